import type { CSSProperties, ReactNode } from 'react';
import { AppNavigator } from './navigator.ts';
import { useRoute } from './route_context.ts';

export interface ModalOptions {
  /** A centred dialog, or a sheet that slides up from the bottom edge. */
  placement: 'center' | 'bottom';
  /** The accessible name of the dialog. */
  label: string;
  /** Whether a tap on the dimmed backdrop closes the modal without a result; on unless told. */
  dismissible?: boolean;
}

const KEYFRAMES = `
@keyframes mq-modal-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes mq-modal-rise { from { transform: translateY(100%); } to { transform: translateY(0); } }
@media (prefers-reduced-motion: reduce) {
  [data-modal-barrier], [data-modal-body] { animation: none !important; }
}
`;

function ModalLayer({
  options,
  render,
}: {
  options: ModalOptions;
  render: (close: (result?: unknown) => boolean) => ReactNode;
}) {
  const route = useRoute();
  const bottom = options.placement === 'bottom';
  const barrier: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: bottom ? 'flex-end' : 'center',
    background: 'rgba(0, 0, 0, 0.54)',
    animation: 'mq-modal-fade 150ms ease-out',
  };
  const body: CSSProperties = bottom
    ? { width: '100%', animation: 'mq-modal-rise 250ms ease-out' }
    : { maxWidth: '100%' };
  return (
    <div
      style={barrier}
      data-modal-barrier=""
      onClick={(options.dismissible ?? true) ? () => route.close() : undefined}
    >
      <style>{KEYFRAMES}</style>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        style={body}
        data-modal-body=""
        onClick={(event) => event.stopPropagation()}
      >
        {render(route.close)}
      </div>
    </div>
  );
}

/**
 * Opens a modal as a popup route, so the back action closes it like any other route. `render`
 * gets the function that closes it with a result (answering false when it was closed already);
 * the promise resolves with that result, or with undefined when the modal is dismissed.
 */
export function showModal<T>(
  render: (close: (result?: T) => boolean) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  return AppNavigator.push<T>(<ModalLayer options={options} render={render} />, { popup: true });
}
