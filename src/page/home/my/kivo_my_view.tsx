/*
 * Draws the drawer's page from a static table: SECTIONS pairs each row's label and icon with the
 * action a tap runs, and KivoMyView turns that table into titled groups of rows, followed by the
 * two account buttons. A row opens a document by title, pushes a screen through AppNavigator or
 * shows a dialog. The component keeps no state of its own, and its colours and top picture come
 * from the theme it reads while rendering.
 */
import type { CSSProperties } from 'react';
import { openDocumentPage } from '../../../control/common/document_page.ts';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { AppNavigator } from '../../../ui/navigator.ts';
import { h, r, screenHeight, sp, w } from '../../../ui/screen_scale.ts';
import { KivoInitButton } from '../../init/kivo_init_button.tsx';
import { KivoFeedbackView } from './kivo_feedback_view.tsx';
import {
  showCancelAccountDialog,
  showCollectedInfoDialog,
  showContactDialog,
  showLogoutDialog,
  showVersionInfoDialog,
} from './kivo_my_dialogs.tsx';
import { KivoPermissionView } from './kivo_permission_view.tsx';
import { MyEntryRow, MySectionTitle } from './my_entry_row.tsx';

/**
 * One tappable row. The label also serves as the React key, so it has to be unique within its
 * section.
 */
interface Entry {
  readonly label: string;
  /**
   * Bare file name without folder or extension: 'my_user' is loaded as /assets/images/my_user.png.
   */
  readonly icon: string;
  readonly action: () => void;
}

/**
 * A titled group of rows; the title is the React key of the group, so no two sections may share
 * one.
 */
interface Section {
  readonly title: string;
  readonly entries: readonly Entry[];
}

/**
 * Returns a handler instead of opening anything, so building the table below has no side effect
 * and the document opens only on a tap. The title passed may differ from the row's label, as it
 * does for the SDK list.
 */
const openDocument = (title: string) => () => void openDocumentPage(title);

/**
 * Built once when the module loads, so nothing here may depend on the theme or other changing
 * state. Array order is display order.
 */
const SECTIONS: readonly Section[] = [
  {
    title: '隐私协议',
    entries: [
      { label: '用户协议', icon: 'my_user', action: openDocument('用户协议') },
      { label: '隐私政策', icon: 'my_secret', action: openDocument('隐私政策') },
      { label: '儿童隐私政策', icon: 'my_child', action: openDocument('儿童隐私政策') },
    ],
  },
  {
    title: '联系反馈',
    entries: [
      { label: '联系我们', icon: 'my_connext', action: showContactDialog },
      { label: '意见反馈', icon: 'my_feedback', action: () => void AppNavigator.push(<KivoFeedbackView />) },
    ],
  },
  {
    title: '权限信息',
    entries: [
      {
        label: '权限管理',
        icon: 'my_permission',
        // The element is created inside the handler, so each tap pushes a fresh one.
        action: () => void AppNavigator.push(<KivoPermissionView />),
      },
      { label: '个人信息清单', icon: 'my_persion', action: openDocument('个人信息清单') },
      { label: '第三方SDK共享清单', icon: 'my_SDK', action: openDocument('第三方信息共享清单及SDK目录') },
      { label: '版本信息', icon: 'my_info', action: showVersionInfoDialog },
      { label: '已收集用户清单', icon: 'my_collected', action: showCollectedInfoDialog },
    ],
  },
];

/** The Me page of the home shell's drawer: documents, contact, permissions, information and the account. */
export function KivoMyView() {
  const theme = KivoThemesControl.currentTheme();
  const accent = argbToCss(theme.myAccentColor);
  const text = argbToCss(theme.myTextColor);

  // The relative position makes this box the reference for the absolutely placed column below.
  const page: CSSProperties = { position: 'relative', width: '100%', height: '100%', background: '#FFFFFF' };
  // Pinned at both top and bottom, so long content scrolls inside the column while the picture
  // behind stays put.
  const column: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: screenHeight(210 / 812),
    bottom: screenHeight(20 / 812),
    boxSizing: 'border-box',
    padding: `0 ${w(20)}`,
    overflowY: 'auto',
  };
  // Shape shared by both account buttons, which then differ only in colours, label and action.
  const button = { width: '100%', height: h(44), radius: r(22), fontSize: sp(16) };
  return (
    <nav style={page}>
      <img src={`/${theme.myBg}`} alt="" style={{ display: 'block', width: '100%' }} />
      <div style={column}>
        {SECTIONS.map((section) => (
          <section key={section.title}>
            <MySectionTitle title={section.title} color={text} />
            {section.entries.map((entry) => (
              <MyEntryRow
                key={entry.label}
                icon={`/assets/images/${entry.icon}.png`}
                label={entry.label}
                accentColor={accent}
                textColor={text}
                onPress={entry.action}
              />
            ))}
          </section>
        ))}
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(8), marginTop: h(24) }}>
          <KivoInitButton
            {...button}
            backgroundColor={accent}
            borderColor="transparent"
            label="退出登录"
            labelColor={argbToCss(theme.myButtonTextColor)}
            onPress={showLogoutDialog}
          />
          <KivoInitButton
            {...button}
            backgroundColor="transparent"
            borderColor="transparent"
            label="注销账号"
            labelColor="#999999"
            onPress={showCancelAccountDialog}
          />
        </div>
      </div>
    </nav>
  );
}
