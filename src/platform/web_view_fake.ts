import {
  isOnHost,
  type WebView,
  type WebViewEvents,
  type WebViewSettings,
  type WebViews,
} from './web_view.ts';

/** A web view driven by the test: the document's navigations and the outcome of each load. */
export interface FakeWebView extends WebView {
  readonly settings: WebViewSettings;
  readonly loads: string[];
  cacheCleared: number;
  disposed: boolean;
  /** The document goes to `address`: loaded when it is on the allowed host, refused otherwise. */
  navigate(address: string): boolean;
  finish(): void;
  fail(description: string): void;
  /** The document names itself. */
  nameItself(title: string): void;
}

export interface FakeWebViews extends WebViews {
  readonly created: FakeWebView[];
}

export function createFakeWebViews(): FakeWebViews {
  const created: FakeWebView[] = [];
  return {
    created,
    create(_host, settings: WebViewSettings, events: WebViewEvents) {
      const view: FakeWebView = {
        settings,
        loads: [],
        cacheCleared: 0,
        disposed: false,
        load(address) {
          view.loads.push(address);
          events.onPageStarted(address);
        },
        async clearCache() {
          view.cacheCleared++;
        },
        dispose() {
          view.disposed = true;
        },
        navigate(address) {
          const allowed = isOnHost(address, settings.allowedHost);
          if (allowed) view.load(address);
          else events.onNavigationBlocked(address);
          return allowed;
        },
        finish() {
          events.onPageFinished(view.loads.at(-1) ?? '');
        },
        fail(description) {
          events.onLoadError({ description, address: view.loads.at(-1) ?? '' });
        },
        nameItself(title) {
          events.onTitleChanged(title);
        },
      };
      created.push(view);
      return view;
    },
  } satisfies FakeWebViews;
}
