import type { ReactNode } from 'react';
import { screenPaletteVariables } from './screen_palette.ts';

export interface PageColumnProps {
  /** Any CSS background. */
  background: string;
  /** Its colours come from the screen palette, which follows the dark theme. */
  paletted?: boolean;
  children: ReactNode;
}

/**
 * A pushed screen's frame: fills the navigator's layer and stacks its parts top to bottom. It
 * scrolls when its parts need more room, as they may with large text chosen in the browser.
 */
export function PageColumn({ background, paletted = false, children }: PageColumnProps) {
  return (
    <div
      style={{
        ...(paletted ? screenPaletteVariables() : {}),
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
