import { useEffect, useRef, type CSSProperties } from 'react';
import { createDocumentView } from '../../control/common/document_page.ts';
import type { WebViewEvents, WebViewSettings } from '../../platform/web_view.ts';

/**
 * The platform's web view inside a screen, showing `address`. It lives as long as the panel and
 * clears its cache when the panel goes.
 */
export function WebViewPanel({
  address,
  settings,
  events,
}: {
  address: string;
  settings: WebViewSettings;
  events: WebViewEvents;
}) {
  const host = useRef<HTMLDivElement>(null);
  // The view keeps the handlers of the latest drawing without being made again.
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });

  const { title, javaScript, backgroundColor, allowedHost } = settings;
  useEffect(() => {
    const view = createDocumentView(
      host.current!,
      { title, javaScript, backgroundColor, allowedHost },
      {
        onNavigationBlocked: (target) => latest.current.onNavigationBlocked(target),
        onScriptsStopped: (target) => latest.current.onScriptsStopped(target),
        onPageStarted: (target) => latest.current.onPageStarted(target),
        onPageFinished: (target) => latest.current.onPageFinished(target),
        onLoadError: (error) => latest.current.onLoadError(error),
        onTitleChanged: (shown) => latest.current.onTitleChanged(shown),
      },
    );
    view.load(address);
    return () => {
      void view.clearCache();
      view.dispose();
    };
  }, [address, title, javaScript, backgroundColor, allowedHost]);

  const style: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };
  return <div ref={host} style={style} />;
}
