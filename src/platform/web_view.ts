/**
 * The web view facility: a frame that shows a web document inside a screen, asks before every
 * navigation the document starts, and reports its loads.
 */
export interface WebViewLoadError {
  readonly description: string;
  readonly address: string;
}

export interface WebViewEvents {
  /** Asked for each navigation the shown document starts; false refuses it. */
  onNavigationRequest(address: string): boolean;
  onPageStarted(address: string): void;
  onPageFinished(address: string): void;
  onLoadError(error: WebViewLoadError): void;
}

export interface WebViewSettings {
  /** The accessible name of the frame. */
  readonly title: string;
  readonly javaScript: boolean;
  /** 32-bit ARGB; 0 is transparent. */
  readonly backgroundColor: number;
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
