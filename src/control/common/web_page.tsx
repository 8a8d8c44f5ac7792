import type { CSSProperties } from 'react';
import { KivoAppBar } from '../../ui/kivo_app_bar.tsx';
import { PlatformLayers } from '../../platform/platform_layers.ts';
import type { WebViewEvents } from '../../platform/web_view.ts';
import { useBottomNotice } from '../../ui/bottom_notice.tsx';
import { AppNavigator } from '../../ui/navigator.ts';
import { errorLogDetail, errorUserText } from '../utils/error_text.ts';
import { Registry } from '../../ui/registry.ts';
import { NETWORK_UNAVAILABLE } from '../utils/network_failure.ts';
import { Tools } from '../utils/tools.ts';
import { DeploymentSettings } from './deployment_settings.ts';
import { WebPageRegistry, type WebPageItem } from './web_page_registry.ts';
import { WebViewPanel } from './web_view_panel.tsx';

const LOAD_FAILURE_NOTICE_MS = 3000;

/** Shown when a document kept navigating to other sites and is shown without its scripts. */
export const SCRIPTS_STOPPED_TEXT = '已拦截文档跳转到其他网站，文档的脚本已停止';

/** Told after "加载失败: " when a document cannot be shown; what the engine said goes to the log. */
export const DOCUMENT_UNAVAILABLE_TEXT = '文档暂时无法打开，请检查网络后重试';

/** One agreement document in a web view under a title bar. */
export function WebPage({ item }: { item: WebPageItem }) {
  const showNotice = useBottomNotice();

  const events: WebViewEvents = {
    onNavigationBlocked(address) {
      console.debug(`web: 拦截非法导航: ${address}`);
    },
    onScriptsStopped(address) {
      showNotice(SCRIPTS_STOPPED_TEXT, LOAD_FAILURE_NOTICE_MS);
      console.debug(`web: 停止文档脚本: ${address}`);
    },
    onPageStarted(address) {
      console.debug(`web: 开始加载: ${address}`);
    },
    onPageFinished(address) {
      console.debug(`web: 加载完成: ${address}`);
    },
    onLoadError({ description, address }) {
      showNotice(`加载失败: ${DOCUMENT_UNAVAILABLE_TEXT}`, LOAD_FAILURE_NOTICE_MS);
      console.debug(`web: 加载错误: ${description}，URL: ${address}`);
    },
  };

  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: '#FFFFFF',
  };
  return (
    <div style={page}>
      <KivoAppBar title={item.title} />
      <WebViewPanel
        address={item.url}
        settings={{
          title: item.title,
          javaScript: true,
          backgroundColor: 0x00000000,
          allowedHost: DeploymentSettings.current.documentHost,
        }}
        events={events}
      />
    </div>
  );
}

/**
 * Opens the document page of `title`; a title that names no document does nothing. The document
 * addresses are deployment settings, which may not have been read yet when a link is tapped.
 */
export async function openDocumentPage(title: string): Promise<void> {
  // The documents are the server's pages; none is kept on the device.
  if (!Registry.find(PlatformLayers).connectivity.online) {
    Tools.showMessage(NETWORK_UNAVAILABLE);
    return;
  }
  try {
    await DeploymentSettings.load();
  } catch (error) {
    console.debug(`web: document addresses unavailable (${errorLogDetail(error)})`);
    Tools.showMessage(`加载失败: ${errorUserText(error, DOCUMENT_UNAVAILABLE_TEXT)}`);
    return;
  }
  const item = WebPageRegistry.ofTitle(title);
  if (item) void AppNavigator.push(<WebPage item={item} />);
}
