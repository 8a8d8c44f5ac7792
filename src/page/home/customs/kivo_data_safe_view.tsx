/*
 * Shows fixed statements about data safety, followed by one line on the current protection state.
 * Theme and state are both read during rendering and nothing here subscribes to them, so a change
 * made while the page is open appears only at its next redraw.
 */
import type { CSSProperties } from 'react';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { h, sp, w } from '../../../ui/screen_scale.ts';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { PageColumn } from '../../init/page_column.tsx';
import { protectionStateLine } from '../../../control/vault/protection_state.ts';

/**
 * Each text also serves as its paragraph's React key, so no two may be the same.
 */
const PARAGRAPHS = [
  '如果您设置了密码并确保无人知晓，其他人无法查 看您的日记。',
  '您的内容开发者无法查看，iCloud 同步时也不可 见，所有数据均已加密。请放心您的数据隐。',
] as const;

/** A page about data safety, with how the diary is kept right now, in the theme current whenever it is drawn. */
export function KivoDataSafeView() {
  const theme = KivoThemesControl.currentTheme();
  // An empty or missing line leaves the closing paragraph out altogether, so no blank gap remains
  // under the bullets.
  const state = protectionStateLine();
  const titleColor = argbToCss(theme.titleColor);
  const contentColor = argbToCss(theme.contentColor);
  const bullet: CSSProperties = {
    display: 'flex',
    gap: w(4),
    margin: `${h(12)} 0 0`,
    color: contentColor,
    fontSize: sp(15),
    lineHeight: 1.6,
  };
  return (
    <PageColumn background={argbToCss(theme.pageBgColor)}>
      <KivoAppBar title="数据安全" color={titleColor} />
      <div style={{ padding: `${h(20)} ${w(24)} 0` }}>
        <h2 style={{ margin: 0, color: titleColor, fontSize: sp(18), fontWeight: 'bold' }}>
          如何确保我的数据和隐私安全？
        </h2>
        {PARAGRAPHS.map((paragraph) => (
          <p key={paragraph} style={bullet}>
            <span>・</span>
            <span>{paragraph}</span>
          </p>
        ))}
        {state ? <p style={{ ...bullet, marginTop: h(20), fontWeight: 'bold' }}>{state}</p> : null}
      </div>
    </PageColumn>
  );
}
