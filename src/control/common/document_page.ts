import { PlatformLayers } from '../../platform/platform_layers.ts';
import type { WebView, WebViewEvents, WebViewSettings } from '../../platform/web_view.ts';
import { AppNavigator } from '../../ui/navigator.ts';
import { Registry } from '../../ui/registry.ts';
import { errorLogDetail, errorUserText } from '../utils/error_text.ts';
import { NETWORK_UNAVAILABLE } from '../utils/network_failure.ts';
import { Tools } from '../utils/tools.ts';
import { DeploymentSettings } from './deployment_settings.ts';
import { WebPageRegistry } from './web_page_registry.ts';

/** Told after "加载失败: " when a document cannot be shown; what the engine said goes to the log. */
export const DOCUMENT_UNAVAILABLE_TEXT = '文档暂时无法打开，请检查网络后重试';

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
  if (WebPageRegistry.ofTitle(title)) void AppNavigator.push(AppNavigator.screen('document', title));
}

/** The platform's web view for a document page, inside `host`. */
export function createDocumentView(
  host: HTMLElement,
  settings: WebViewSettings,
  events: WebViewEvents,
): WebView {
  return Registry.find(PlatformLayers).webViews.create(host, settings, events);
}
