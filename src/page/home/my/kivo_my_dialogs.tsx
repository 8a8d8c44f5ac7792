/*
 * Builds the dialogs that the Me page opens for contact, version, collected information, logout
 * and account cancellation. The short informational ones are sheets of a fixed height, while the
 * others are custom dialogs with two buttons whose callbacks start the work. Both account dialogs
 * attach the action to the cancel side, so the confirm side is the way to stay.
 */
import type { CSSProperties } from 'react';
import { DisposeControl } from '../../../control/controllers/dispose/dispose_control.ts';
import { ContactService } from '../../../control/manager/contact_service.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { KivoAppConfig } from '../../../kivoAppConfig.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { showCustomDialog, showSheetDialog } from '../../init/kivo_init_dialog.tsx';

const TEXT_COLOUR = '#666666';

const paragraph: CSSProperties = {
  margin: `0 0 ${h(8)}`,
  color: TEXT_COLOUR,
  fontSize: sp(14),
  lineHeight: 1.5,
};

const COLLECTED_ITEMS = [
  '设备信息（包括应用安装列表）',
  '设备型号',
  '操作系统',
  '读取SD内容',
  '唯一设备标识符',
  '登陆IP地址',
  '本app版本号',
  '接入网络的方式、类型和状态',
  '网络质量数据',
  '操作日志',
  '服务日志信息',
];

/** The collected-information list: a heading line, then the items after seven spaces. */
export const COLLECTED_INFO_TEXT = `近7天已收集用户以下清单：\n       ${COLLECTED_ITEMS.join('、')}。`;

/**
 * The address is read each time the dialog opens, and copying goes through the same service that
 * supplied it.
 */
export function showContactDialog(): void {
  const address = ContactService.contactAddress();
  const mailBox: CSSProperties = {
    padding: `${h(10)} ${w(12)}`,
    borderRadius: r(8),
    background: '#F5F6F8',
    color: '#475263',
    fontSize: sp(14),
    // An address moves to a line of its own before it is ever split.
    overflowWrap: 'anywhere',
  };
  void showCustomDialog({
    title: '联系我们',
    content: (
      <div>
        <p style={paragraph}>
          您好，如果需要咨询相关问题，可以联系客服。 客服上班时间10:00-21:30请在上班时间咨询。
        </p>
        <p style={paragraph}>周末及节假日处理不及时，请您谅解！</p>
        <div style={mailBox}>邮箱: {address}</div>
      </div>
    ),
    cancelText: '取消',
    confirmText: '复制邮箱',
    onConfirm: () => {
      // Said only once the address is really on the clipboard.
      void ContactService.copyContactAddress().then((copied) => {
        // When the copy reports false, nothing is shown.
        if (copied) Tools.showMessage('邮箱已复制');
      });
    },
  });
}

export function showVersionInfoDialog(): void {
  void showSheetDialog({
    title: '版本信息',
    height: 200,
    content: <p style={{ ...paragraph, textAlign: 'center' }}>当前版本：{KivoAppConfig.appVersion}</p>,
  });
}

/**
 * The pre-wrap style keeps the line break and the seven leading spaces of the text, which HTML
 * would otherwise collapse.
 */
export function showCollectedInfoDialog(): void {
  void showSheetDialog({
    title: '已收集用户信息清单',
    height: 300,
    content: <p style={{ ...paragraph, whiteSpace: 'pre-wrap' }}>{COLLECTED_INFO_TEXT}</p>,
  });
}

/**
 * The buttons are reversed on purpose of their labels: the cancel slot reads 退出 and logs out,
 * while the confirm slot reads 再想一下 and has no callback. Swapping the labels without the callback
 * would log out users who chose to stay.
 */
export function showLogoutDialog(): void {
  void showCustomDialog({
    title: '退出登录',
    content: <p style={{ ...paragraph, textAlign: 'center' }}>您确定要退出当前账户吗？</p>,
    cancelText: '退出',
    confirmText: '再想一下',
    onCancel: () => {
      // The message waits for the logout to finish, so it is not shown if that rejects.
      void DisposeControl.disposeLogin().then(() => Tools.showMessage('退出登录成功'));
    },
  });
}

/**
 * Uses the same reversed buttons as the logout dialog: the cancel slot starts the cancellation of
 * the account. No message is shown from here afterwards.
 */
export function showCancelAccountDialog(): void {
  void showCustomDialog({
    title: '注销账号',
    content: (
      <p style={{ ...paragraph, textAlign: 'center' }}>
        注销账号后，您账户所有数据都会被注销您确定要注销吗？
      </p>
    ),
    cancelText: '退出',
    confirmText: '再想一下',
    onCancel: () => void DisposeControl.disposeCancelAccount(),
  });
}
