/*
 * Draws the tools menu from a fixed table of rows. Each row pairs its texts with an action, which
 * either pushes a screen or starts an export or import; the view adds the theme's colours and
 * turns the rows into buttons. The table is built once when the module loads, so anything that
 * must be fresh at each tap is wrapped in a function.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { AppNavigator } from '../../../ui/navigator.ts';
import { h, r } from '../../../ui/screen_scale.ts';
import { myIconButton } from '../my_icon_button.tsx';
import { exportDiaryData } from './export_diary_data.ts';
import { importDiaryData } from '../backup/import_diary_data.ts';
import { KivoPrintView } from '../print/kivo_print_view.tsx';
import { MarkdownExport } from '../../../control/backup/markdown_export.ts';
import { DiarySources } from '../../../control/backup/import_source.ts';
import { KivoCodeLockView } from './kivo_code_lock_view.tsx';
import { KivoCountDataView } from './kivo_count_data_view.tsx';
import { kivoCustomsItem } from './kivo_customs_item.tsx';
import { KivoDataSafeView } from './kivo_data_safe_view.tsx';
import { PageColumn } from '../../init/page_column.tsx';
import { KivoRecycleBinView } from '../recycle_bin/kivo_recycle_bin_view.tsx';
import { VaultProtectionView } from '../vault/vault_protection_view.tsx';

/** Pushes a new instance of the screen over the home shell. */
function open(screen: () => ReactNode): () => void {
  // `screen` is called at the tap, not when the table is built, so each tap gets a new element and
  // the 'themes' lookup waits until it is needed. The push result is dropped.
  return () => void AppNavigator.push(screen());
}

/**
 * Titles must differ from each other, because `kivoCustomsItem` uses the title as the React key of
 * its row. The rows appear in this order.
 */
const ITEMS = [
  {
    title: '主题',
    subtitle: '风格随心换，界面颜值与使用体验双升级',
    onTap: open(() => AppNavigator.screen('themes')),
  },
  { title: '数据统计', subtitle: '记录每一次欢喜与忐忑', onTap: open(() => <KivoCountDataView />) },
  { title: '密码锁', subtitle: '开启后，每次进入应用要先输入密码', onTap: open(() => <KivoCodeLockView />) },
  {
    title: '加密保护',
    subtitle: '用指纹、面容或密码锁住日记数据',
    onTap: open(() => <VaultProtectionView />),
  },
  { title: '导出', subtitle: '一键导出至本地 / 云盘', onTap: () => void exportDiaryData() },
  {
    title: '导出为 Markdown',
    subtitle: '每篇日记一个 .md 文件，照片和录音在 media 文件夹',
    // The shared export flow is given a different writer: it hands the password to this callback,
    // which passes it on as the second argument.
    onTap: () => void exportDiaryData((password) => MarkdownExport.exportToZip(undefined, password)),
  },
  {
    title: '打印 / 导出 PDF',
    subtitle: '按月、年或日记本排版，打印或存为 PDF',
    onTap: open(() => <KivoPrintView />),
  },
  {
    title: '导入',
    subtitle: '从备份、Markdown、文本日记或日记 JSON 导入',
    onTap: () => void importDiaryData(),
  },
  {
    title: '从文件夹导入',
    subtitle: '选择装着 Markdown 或文本日记的文件夹',
    // The picker is passed as a function, so building the row opens no dialog. This
    // `importDiaryData` comes from the backup folder; the function of the same name beside this
    // module takes no argument.
    onTap: () => void importDiaryData(() => DiarySources.pickFolder()),
  },
  {
    title: '最近删除',
    subtitle: '删除的日记和日记本保留 30 天，可随时恢复',
    onTap: open(() => <KivoRecycleBinView />),
  },
  {
    title: '数据安全',
    subtitle: '零数据泄露承诺，从记录到备份全程隐私无忧',
    onTap: open(() => <KivoDataSafeView />),
  },
] as const;

/** The tools tab: a menu of items, in the theme current when the tab was created. */
export function KivoCustomsView() {
  // The theme is read once per mount. The themes screen stores the new choice before pushing
  // another home shell, so the tab created there reads the new theme while this one keeps its
  // colours.
  const [themeValue] = useState(() => KivoThemesControl.currentTheme());
  const header: CSSProperties = {
    display: 'block',
    width: '100%',
    height: h(220),
    objectFit: 'cover',
    borderRadius: `0 0 ${r(24)} ${r(24)}`,
  };
  // `minHeight: 0` lets the column shrink below the height of its rows; without it the rows would
  // push the column taller instead of scrolling inside it.
  const column: CSSProperties = {
    flex: 1,
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    // The items spread out over the room there is, and scroll once large text needs more.
    justifyContent: 'safe space-evenly',
    overflowY: 'auto',
    paddingBottom: h(8),
  };
  return (
    <PageColumn background={argbToCss(themeValue.pageBgColor)}>
      <img src={`/${themeValue.customsBg}`} alt="" style={header} />
      {myIconButton(argbToCss(themeValue.myIconColor))}
      <nav aria-label="组件" style={column}>
        {ITEMS.map((item) =>
          kivoCustomsItem({
            ...item,
            titleColor: argbToCss(themeValue.customsTitleColor),
            subtitleColor: argbToCss(themeValue.customsSubtitleColor),
            arrowColor: argbToCss(themeValue.customsArrowColor),
          }),
        )}
      </nav>
    </PageColumn>
  );
}
