import type { CSSProperties } from 'react';
import { useRoute } from './route_context.ts';
import { h, sp, w } from './screen_scale.ts';
import { ChevronIcon } from './chevron_icon.tsx';

export interface KivoAppBarProps {
  title: string;
  /** Colour of the title and the back arrow. */
  color?: string;
  /** What the back arrow does; closing the screen without a result unless told. */
  onBack?: () => void;
}

/** A transparent title bar below the status bar: the back arrow at the left, the title centred. */
/** Black, unless the screen's palette names its own heading colour. */
const DEFAULT_BAR_COLOUR = 'var(--mq-screen-heading, #000000)';

export function KivoAppBar({ title, color = DEFAULT_BAR_COLOUR, onBack }: KivoAppBarProps) {
  const route = useRoute();
  const bar: CSSProperties = {
    position: 'relative',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    height: h(44),
    marginTop: h(40),
  };
  const back: CSSProperties = {
    position: 'absolute',
    left: w(8),
    top: 0,
    bottom: 0,
    display: 'flex',
    alignItems: 'center',
    padding: `0 ${w(8)}`,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  const heading: CSSProperties = { margin: 0, color, fontSize: sp(17), fontWeight: 500 };
  return (
    <header style={bar}>
      <button type="button" aria-label="返回" style={back} onClick={onBack ?? (() => route.close())}>
        <ChevronIcon direction="left" color={color} size={w(24)} />
      </button>
      <h1 style={heading}>{title}</h1>
    </header>
  );
}
