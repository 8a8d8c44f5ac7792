/**
 * The web view facility: a frame that shows a web document inside a screen, keeps it to one
 * host and apart from the app, and reports its loads.
 */
export interface WebViewLoadError {
  readonly description: string;
  readonly address: string;
}

export interface WebViewEvents {
  /**
   * A navigation of the shown document left the allowed host and was refused. `address` is what
   * the platform tells of it: in a browser only its origin, the rest is hidden from the app.
   */
  onNavigationBlocked(address: string): void;
  /**
   * The document was refused again after it had been shown once more for a refusal: it is shown
   * without its scripts from now on, so that one that navigates away as it loads cannot run over
   * and over. `address` is the document's.
   */
  onScriptsStopped(address: string): void;
  onPageStarted(address: string): void;
  onPageFinished(address: string): void;
  onLoadError(error: WebViewLoadError): void;
  /**
   * The shown document names itself, at every load, its own navigations included: the app sees
   * nothing else of a document kept apart from it. Documents tell it by posting
   * `{ type: "document-title", title }` to their parent.
   */
  onTitleChanged(title: string): void;
}

/** The longest document title passed on; a longer one is cut. */
export const LONGEST_DOCUMENT_TITLE = 40;

/** The title a document's message names, or null when the message is no title of a document. */
export function documentTitleOf(message: unknown): string | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, title } = message as { type?: unknown; title?: unknown };
  if (type !== 'document-title' || typeof title !== 'string') return null;
  const trimmed = title.trim();
  return trimmed === '' ? null : [...trimmed].slice(0, LONGEST_DOCUMENT_TITLE).join('');
}

export interface WebViewSettings {
  /** The accessible name of the frame. */
  readonly title: string;
  readonly javaScript: boolean;
  /** 32-bit ARGB; 0 is transparent. */
  readonly backgroundColor: number;
  /** The one host (with its port, if any) whose documents the frame may show. */
  readonly allowedHost: string;
}

/**
 * Whether `address` is on `host`. The host is compared as parsed, so an address that merely
 * mentions it (in its path, its query or a user name before "@") is not on it.
 */
export function isOnHost(address: string, host: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return host !== '' && url.host === host.toLowerCase();
}

export interface WebView {
  load(address: string): void;
  /** Forgets what the web view kept of the documents it showed. */
  clearCache(): Promise<void>;
  /** Takes the web view off the screen; it reports nothing afterwards. */
  dispose(): void;
}

export interface WebViews {
  /** Places a new web view in `host`, filling it. */
  create(host: HTMLElement, settings: WebViewSettings, events: WebViewEvents): WebView;
}
