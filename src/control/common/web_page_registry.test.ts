/*
 * Pins the titles, order and addresses of the agreement documents, and the exact matching of the
 * title that openDocumentPage relies on to find one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeploymentSettings, resolveDeploymentSettings } from './deployment_settings.ts';
import { WebPageRegistry } from './web_page_registry.ts';

beforeAll(() => {
  // This must run before the list is first read, since the registry builds the list once and keeps
  // it. One address is given in full and keeps its own host; the other four are left out and
  // resolve beside the configuration file.
  DeploymentSettings.use(
    resolveDeploymentSettings(
      { thirdPartySharingUrl: 'https://docs.example.com/sdk.html' },
      'https://app.example.com/app-config.json',
    ),
  );
});

describe('WebPageRegistry', () => {
  it('lists the five documents in their order, at their configured addresses', () => {
    expect(WebPageRegistry.list).toEqual([
      { title: '用户协议', url: 'https://app.example.com/docs/user_agreement.html' },
      { title: '隐私政策', url: 'https://app.example.com/docs/privacy_policy.html' },
      { title: '个人信息清单', url: 'https://app.example.com/docs/personal_info_list.html' },
      { title: '第三方信息共享清单及SDK目录', url: 'https://docs.example.com/sdk.html' },
      { title: '儿童隐私政策', url: 'https://app.example.com/docs/children_privacy.html' },
    ]);
  });

  it('finds a document only by its exact title', () => {
    expect(WebPageRegistry.ofTitle('隐私政策')?.url).toBe('https://app.example.com/docs/privacy_policy.html');
    for (const near of ['隐私政策 ', ' 隐私政策', '《隐私政策》', '隐私', '第三方SDK共享清单', '']) {
      expect(WebPageRegistry.ofTitle(near)).toBeUndefined();
    }
  });
});
