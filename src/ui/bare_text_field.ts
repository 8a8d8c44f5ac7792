import type { CSSProperties } from 'react';
import { sp } from './screen_scale.ts';

/** A text field without a frame of its own, filling the row its screen draws around it. */
export function bareTextField(colour: string): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    height: '100%',
    padding: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: colour,
    fontFamily: 'inherit',
    fontSize: sp(15),
  };
}
