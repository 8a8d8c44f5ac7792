import { DeploymentSettings, type DeploymentSettingsValues } from './deployment_settings.ts';

/** One agreement document: its title, which is also its key, and its address on the document host. */
export interface WebPageItem {
  readonly title: string;
  readonly url: string;
}

function documentsOf(settings: DeploymentSettingsValues): readonly WebPageItem[] {
  return Object.freeze([
    { title: '用户协议', url: settings.userAgreementUrl },
    { title: '隐私政策', url: settings.privacyPolicyUrl },
    { title: '个人信息清单', url: settings.personalInfoListUrl },
    { title: '第三方信息共享清单及SDK目录', url: settings.thirdPartySharingUrl },
    { title: '儿童隐私政策', url: settings.childrenPrivacyUrl },
  ]);
}

/** The five agreement documents, in their fixed order. */
export class WebPageRegistry {
  private static _list: readonly WebPageItem[] | undefined;

  /** Built from the deployment settings on first use, which must have been loaded by then. */
  static get list(): readonly WebPageItem[] {
    WebPageRegistry._list ??= documentsOf(DeploymentSettings.current);
    return WebPageRegistry._list;
  }

  /** The document of exactly this title. */
  static ofTitle(title: string): WebPageItem | undefined {
    return WebPageRegistry.list.find((item) => item.title === title);
  }
}
