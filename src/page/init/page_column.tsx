import type { ReactNode } from 'react';

export interface PageColumnProps {
  /** Any CSS background. */
  background: string;
  children: ReactNode;
}

/**
 * A pushed screen's frame: fills the navigator's layer and stacks its parts top to bottom. It
 * scrolls when its parts need more room, as they may with large text chosen in the browser.
 */
export function PageColumn({ background, children }: PageColumnProps) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        background,
      }}
    >
      {children}
    </div>
  );
}
