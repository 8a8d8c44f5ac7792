import { useState, type CSSProperties } from 'react';
import { KivoAppBar } from '../../ui/kivo_app_bar.tsx';
import type { WebViewEvents } from '../../platform/web_view.ts';
import { useBottomNotice } from '../../ui/bottom_notice.tsx';
import { DeploymentSettings } from '../../control/common/deployment_settings.ts';
import { DOCUMENT_UNAVAILABLE_TEXT } from '../../control/common/document_page.ts';
import { WebPageRegistry } from '../../control/common/web_page_registry.ts';
import { WebViewPanel } from './web_view_panel.tsx';

const LOAD_FAILURE_NOTICE_MS = 3000;

/** Shown when a document kept navigating to other sites and is shown without its scripts. */
export const SCRIPTS_STOPPED_TEXT = '已拦截文档跳转到其他网站，文档的脚本已停止';

/**
 * The agreement document of `title` in a web view under a title bar, which follows the document
 * shown when a link inside leads to another.
 */
export function WebPage({ title }: { title: string }) {
  const showNotice = useBottomNotice();
  const item = WebPageRegistry.ofTitle(title);
  const [shownTitle, setShownTitle] = useState(title);
  // Only documents the registry knows are opened; a title it does not know shows nothing.
  if (!item) return null;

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
    onTitleChanged: setShownTitle,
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
      <KivoAppBar title={shownTitle} />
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
