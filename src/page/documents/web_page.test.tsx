// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFakePlatform, type FakePlatform } from '../../../tests/fixtures/fake_platform.ts';
import { BottomNoticeHost } from '../../ui/bottom_notice.tsx';
import { AppNavigator } from '../../ui/navigator.ts';
import { NavigatorHost } from '../../ui/navigator_host.tsx';
import { Registry } from '../../ui/registry.ts';
import { DeploymentSettings, resolveDeploymentSettings } from '../../control/common/deployment_settings.ts';
import { RichTextFactory } from './rich_text_factory.tsx';
import { appScreens } from '../../my_app.tsx';

const PRIVACY = 'https://docs.example.com/privacy.html';

// Clicking a document link opens a screen by name, so the table has to be set before any test
// runs.
AppNavigator.setScreens(appScreens);

let platform: FakePlatform;
let debug: ReturnType<typeof vi.spyOn>;

// The settings come before the drawing because `WebPage` reads the document host from them as it
// renders. The link colour passed here differs from `AGREEMENT_LINK_COLOUR`, so the colour test
// proves that the constructor's argument is used.
beforeEach(() => {
  DeploymentSettings.use(
    resolveDeploymentSettings(
      {
        documentHost: 'docs.example.com',
        userAgreementUrl: 'https://docs.example.com/agreement.html',
        privacyPolicyUrl: PRIVACY,
      },
      'https://app.example.com/app-config.json',
    ),
  );
  platform = registerFakePlatform();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const text = new RichTextFactory(14, '#475263', '#FF8A00')
    .addText('      请阅读')
    .addDocument('隐私政策')
    .addBr()
    .addDocument('不存在的文件')
    .build();
  // The paragraph becomes the only route, which is why the tests below expect one route on it and
  // two with a document open.
  act(() => AppNavigator.replaceAll(<div>{text}</div>));
  render(
    <>
      <NavigatorHost />
      <BottomNoticeHost />
    </>,
  );
});

afterEach(() => {
  // Unmounting comes first, so that a panel still open cleans up its view before the registry is
  // reset.
  cleanup();
  debug.mockRestore();
  Registry.reset();
});

const debugLines = () => debug.mock.calls.map((call: unknown[]) => String(call[0]));

async function openPrivacy() {
  fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
  await screen.findByRole('heading', { level: 1, name: '隐私政策' });
  return platform.webViews.created[0]!;
}

describe('RichTextFactory', () => {
  it('keeps the spans in order, the leading spaces and the line break', () => {
    const paragraph = screen.getByText(/请阅读/).closest('p')!;
    // A line break adds nothing to `textContent`, so it is counted separately below.
    expect(paragraph.textContent).toBe('      请阅读《隐私政策》《不存在的文件》');
    expect(paragraph.style.whiteSpace).toBe('pre-wrap');
    expect(paragraph.querySelectorAll('br')).toHaveLength(1);
    expect(screen.getByRole('link', { name: '《隐私政策》' }).style.color).toBe('rgb(255, 138, 0)');
  });

  it('does nothing for a document the registry does not know', async () => {
    fireEvent.click(screen.getByRole('link', { name: '《不存在的文件》' }));
    // Opening a document is asynchronous; the empty `act` lets pending work settle, so that a page
    // opened by mistake would show up in the count.
    await act(async () => {});
    expect(AppNavigator.getRoutes()).toHaveLength(1);
  });
});

describe('WebPage', () => {
  it('loads the document in a transparent web view with scripts, kept to the document host', async () => {
    const view = await openPrivacy();
    // Colour 0 has an alpha byte of zero, hence fully transparent.
    expect(view.settings).toEqual({
      title: '隐私政策',
      javaScript: true,
      backgroundColor: 0,
      allowedHost: 'docs.example.com',
    });
    expect(view.loads).toEqual([PRIVACY]);
    // The fake view finishes only when told to, so the test decides when the second log line
    // appears.
    view.finish();
    expect(debugLines()).toEqual(
      expect.arrayContaining([`web: 开始加载: ${PRIVACY}`, `web: 加载完成: ${PRIVACY}`]),
    );
  });

  it('lets the document go to another page of the document host only', async () => {
    const view = await openPrivacy();
    expect(view.navigate('https://docs.example.com/children.html')).toBe(true);
    // One address has the document host only in its query, the other only as the start of a longer
    // host name. A check by substring or prefix would let them through.
    for (const address of [
      'https://elsewhere.example/?x=docs.example.com',
      'https://docs.example.com.evil.example/',
    ]) {
      expect(view.navigate(address)).toBe(false);
      expect(debugLines()).toContain(`web: 拦截非法导航: ${address}`);
    }
    expect(view.loads).toEqual([PRIVACY, 'https://docs.example.com/children.html']);
  });

  it('tells of a failed load at the bottom and stays open', async () => {
    const view = await openPrivacy();
    act(() => view.fail('net::ERR_CONNECTION_REFUSED'));
    // The notice shows a fixed text; the raw error description goes to the debug log alone.
    expect(screen.getByText('加载失败: 文档暂时无法打开，请检查网络后重试')).toBeTruthy();
    expect(debugLines()).toContain(`web: 加载错误: net::ERR_CONNECTION_REFUSED，URL: ${PRIVACY}`);
    expect(AppNavigator.getRoutes()).toHaveLength(2);
  });

  it('clears the web view cache and lets go of it when closed', async () => {
    const view = await openPrivacy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Once `disposed` is true the cache count can be read at once, because the panel calls
    // `clearCache` before `dispose`.
    await waitFor(() => expect(view.disposed).toBe(true));
    expect(view.cacheCleared).toBe(1);
    expect(AppNavigator.getRoutes()).toHaveLength(1);
  });
});
