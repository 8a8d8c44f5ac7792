/*
 * Fills its positioned ancestor with the theme's page colour and centres a title near the top,
 * beside a button built by calling myIconButton as a plain function, so that call runs within this
 * component's own render.
 */
import type { CSSProperties } from 'react';
import { argbToCss, type KivoThemeValue } from '../../kivo_themeValue.ts';
import { h, sp } from '../../ui/screen_scale.ts';
import { myIconButton } from './my_icon_button.tsx';

/** A tab whose screen is not in place yet: its personal button and its title. */
export function TabTitleOnly({ title, theme }: { title: string; theme: KivoThemeValue }) {
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    justifyContent: 'center',
    paddingTop: h(36),
    background: argbToCss(theme.pageBgColor),
  };
  const heading: CSSProperties = { margin: 0, fontSize: sp(18), color: argbToCss(theme.titleColor) };
  return (
    <div style={page}>
      {myIconButton(argbToCss(theme.myIconColor))}
      <h1 style={heading}>{title}</h1>
    </div>
  );
}
