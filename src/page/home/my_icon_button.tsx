import type { CSSProperties, ReactElement } from 'react';
import { h, w } from '../../ui/screen_scale.ts';
import { TintedIcon } from '../init/tinted_icon.tsx';
import { useHomeDrawer } from './home_drawer_context.ts';

/**
 * A bare button 40 units square, 30 from the top of a tab, whose picture sits in its centre: the
 * tappable area reaches 10 units around a 20 × 20 picture 40 from the top. The caller sets the side.
 */
export const TAB_CORNER_BUTTON: CSSProperties = {
  position: 'absolute',
  top: h(30),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: w(40),
  height: h(40),
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

function MyIconButton({ color }: { color: string }) {
  const drawer = useHomeDrawer();
  // The picture stays at (20, 40).
  const style: CSSProperties = { ...TAB_CORNER_BUTTON, left: w(10), zIndex: 1 };
  return (
    <button type="button" aria-label="我的" style={style} onClick={() => drawer?.open()}>
      <TintedIcon src="/assets/images/home_my.png" color={color} width={w(20)} height={w(20)} />
    </button>
  );
}

/** The personal button in the top-left corner of every tab; it opens the home shell's drawer. */
export function myIconButton(color: string): ReactElement {
  return <MyIconButton color={color} />;
}
