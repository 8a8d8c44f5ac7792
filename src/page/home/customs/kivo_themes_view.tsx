import { useState, type CSSProperties } from 'react';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import { AppNavigator } from '../../../ui/navigator.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { KivoInitButton } from '../../init/kivo_init_button.tsx';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { themePages } from './theme_item.ts';
import { ThemePager } from './theme_pager.tsx';
import { PageColumn } from '../../init/page_column.tsx';

/**
 * The five themes side by side. It always opens on the first, whatever theme is in use; choosing
 * one stores it and pushes a new home shell drawn in it, with this screen left beneath.
 */
export function KivoThemesView() {
  const [currentPage, setCurrentPage] = useState(0);
  const item = themePages[currentPage]!;

  const apply = () => {
    console.debug(`themes: 点击了${item.name}`);
    KivoThemesControl.setCurrentThemeIndex(currentPage);
    void AppNavigator.push(AppNavigator.screen('home'));
  };

  const name: CSSProperties = {
    margin: `${h(8)} 0 0`,
    textAlign: 'center',
    color: item.color,
    fontSize: sp(16),
    fontWeight: 500,
  };
  return (
    <PageColumn background="#F8F9FB">
      <KivoAppBar title="主题预览" />
      <ThemePager items={themePages} currentPage={currentPage} onPageChanged={setCurrentPage} />
      <p style={name}>{item.name}</p>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(20) }}>
        <KivoInitButton
          width={w(200)}
          height={h(44)}
          radius={r(22)}
          backgroundColor={item.color}
          borderColor="transparent"
          label="立即使用"
          labelColor="#FFFFFF"
          fontSize={sp(14)}
          onPress={apply}
        />
      </div>
    </PageColumn>
  );
}
