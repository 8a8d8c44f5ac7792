import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { h, r, sp, w } from './screen_scale.ts';

export interface ToastColours {
  text: string;
  background: string;
  /** Light text on a see-through card, which a light screen behind would wash out. */
  lightOnSeeThrough?: boolean;
}

export interface ShownToast {
  readonly id: number;
  readonly message: string;
  readonly colours: ToastColours;
}

/** Sliding in, staying, sliding out. */
export const TOAST_PHASE_MS = 1000;
export const TOAST_TOTAL_MS = 3 * TOAST_PHASE_MS;

/**
 * The messages waiting for the top toast. One toast is in view at a time; the others wait in the
 * order they were raised, and a message is never dropped. The colours are taken when a message
 * comes into view, so a toast shows the theme of that moment.
 */
export class MessageToastQueue {
  private readonly waiting: string[] = [];
  private current: ShownToast | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly colours: () => ToastColours) {}

  readonly getCurrent = (): ShownToast | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(message: string): void {
    this.waiting.push(message);
    if (!this.current) this.advance();
  }

  /** Called by the host when the toast `id` has run its course. */
  finish(id: number): void {
    if (this.current?.id === id) this.advance();
  }

  private advance(): void {
    const message = this.waiting.shift();
    this.current = message === undefined ? null : { id: this.nextId++, message, colours: this.colours() };
    for (const listener of [...this.listeners]) listener();
  }
}

const KEYFRAMES = `
@keyframes mq-toast {
  0% { transform: translateY(-160%); animation-timing-function: ease-out; }
  33.333% { transform: translateY(0); }
  66.667% { transform: translateY(0); animation-timing-function: ease-in; }
  100% { transform: translateY(-160%); }
}`;

/**
 * Draws the toast in view. The host runs each toast's time, so messages raised before it is
 * mounted wait for it instead of passing unseen.
 */
export function MessageToastHost({ queue }: { queue: MessageToastQueue }) {
  const toast = useSyncExternalStore(queue.subscribe, queue.getCurrent);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => queue.finish(toast.id), TOAST_TOTAL_MS);
    return () => clearTimeout(timer);
  }, [queue, toast]);

  const region: CSSProperties = {
    position: 'absolute',
    top: h(44),
    left: w(16),
    right: w(16),
    pointerEvents: 'none',
    zIndex: 30,
  };
  const backdrop = toast?.colours.lightOnSeeThrough ? 'blur(12px) brightness(0.5)' : 'blur(12px)';
  const card: CSSProperties = {
    padding: `${h(12)} ${w(16)}`,
    borderRadius: r(12),
    background: toast?.colours.background,
    // The card is see-through in most themes: what lies behind is blurred, and dimmed under light
    // text, so that the message stays readable over any screen while the card keeps its colour.
    backdropFilter: backdrop,
    WebkitBackdropFilter: backdrop,
    color: toast?.colours.text,
    textShadow: toast?.colours.lightOnSeeThrough ? '0 0 2px rgba(0, 0, 0, 0.3)' : undefined,
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)',
    animation: `mq-toast ${TOAST_TOTAL_MS}ms both`,
  };
  return (
    <div style={region} role="status" aria-live="polite">
      <style>{KEYFRAMES}</style>
      {toast && (
        <div key={toast.id} style={card} data-message-toast="">
          <div style={{ fontWeight: 'bold', fontSize: sp(16) }}>提示</div>
          <div style={{ marginTop: h(4), fontSize: sp(14), whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
            {toast.message}
          </div>
        </div>
      )}
    </div>
  );
}
