import {
  documentTitleOf,
  type WebView,
  type WebViewEvents,
  type WebViewSettings,
  type WebViews,
} from './web_view.ts';

type Fetcher = (address: string, init: RequestInit) => Promise<Response>;

function cssColour(argb: number): string {
  const alpha = (argb >>> 24) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks for the document before the frame shows it: a frame tells its parent nothing about a
 * failed load, while a request does. A document on another origin answers opaquely, so only
 * a network failure can be seen there.
 */
async function probe(fetcher: Fetcher, address: string, pageOrigin: string): Promise<void> {
  const sameOrigin = new URL(address).origin === pageOrigin;
  const response = await fetcher(address, {
    cache: 'no-store',
    credentials: 'same-origin',
    mode: sameOrigin ? 'same-origin' : 'no-cors',
  });
  if (response.type !== 'opaque' && !response.ok) throw new Error(`HTTP ${response.status}`);
}

/** A host as a policy may name it: letters, digits, dots, dashes and a port, nothing that could end the directive. */
const POLICY_HOST = /^[a-z0-9.-]+(:\d{1,5})?$/i;

/** The host each page's frame policy names; a policy, once in force, cannot be taken back. */
const policyHosts = new WeakMap<Document, string>();

/**
 * Puts the app's page under a content security policy whose frame-src allows `host` alone.
 * The browser applies it to every navigation of every frame of the page, whoever starts it and
 * wherever a redirect leads. A second, different host would be refused by the first policy
 * anyway, so asking for one is a mistake of the caller.
 */
function confineFramesTo(doc: Document, host: string): void {
  const installed = policyHosts.get(doc);
  if (installed === host) return;
  if (installed !== undefined) {
    throw new Error(`web: frames of this page are confined to ${installed} already`);
  }
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `frame-src ${POLICY_HOST.test(host) ? host : "'none'"}`;
  doc.head.append(meta);
  policyHosts.set(doc, host);
}

/**
 * Web views as sandboxed frames without "allow-same-origin": the document runs in an opaque
 * origin of its own, so that its scripts reach none of the app's preferences, files or keys, and
 * it may neither open windows nor navigate the app's page. Where the frame may go the browser
 * enforces through the page's frame policy (`confineFramesTo`), for documents of any host.
 *
 * A refused navigation leaves the browser's error page in the frame, one history step after the
 * document that started it; the web view reports the refusal and steps back to that document.
 * Allowed navigations inside the document are the document's own affair: the browser keeps them
 * in the page's history, and shows no more of them to the app than that they happened.
 */
export function createBrowserWebViews(options: { fetcher?: Fetcher; pageOrigin?: string } = {}): WebViews {
  const fetcher: Fetcher = options.fetcher ?? ((address, init) => fetch(address, init));
  return {
    create(host: HTMLElement, settings: WebViewSettings, events: WebViewEvents): WebView {
      const pageOrigin = options.pageOrigin ?? location.origin;
      const doc = host.ownerDocument;
      const win = doc.defaultView!;
      confineFramesTo(doc, settings.allowedHost);
      const frame = doc.createElement('iframe');
      frame.title = settings.title;
      const sandbox = (scripts: boolean) =>
        frame.setAttribute('sandbox', scripts ? 'allow-scripts allow-forms' : 'allow-forms');
      sandbox(settings.javaScript);
      // On a cross-origin isolated page a frame may only show documents that opt in to being
      // embedded there, unless it loads without credentials, in storage of its own that goes
      // with it: which suits documents that must reach nothing of the app anyway.
      frame.setAttribute('credentialless', '');
      Object.assign(frame.style, {
        display: 'block',
        width: '100%',
        height: '100%',
        border: '0',
        colorScheme: 'normal',
        background: cssColour(settings.backgroundColor),
      });

      let attempt = 0;
      /** The address the web view itself is loading, to be reported when the frame has it. */
      let finishing: string | null = null;
      /** The last address the web view loaded itself. */
      let shown: string | null = null;
      let navigated = false;
      let disposed = false;
      /**
       * How long the page's history was up to the frame's current document when it last finished
       * a load; an entry beyond it is an error page that a refusal added.
       */
      let historyLength = win.history.length;
      let refused = false;
      /** The frame went back over an error page, which stays as a step forward until replaced. */
      let steppedBack = false;
      /** Refusals since the web view last loaded a document itself; only the first runs its scripts again. */
      let refusals = 0;

      // The first document replaces the frame's initial blank one; later ones replace the document
      // shown, which a parent may do even to a document of another origin.
      const show = (address: string) => {
        const inner = frame.contentWindow;
        if (navigated && inner) inner.location.replace(address);
        else frame.src = address;
        navigated = true;
      };

      const view: WebView = {
        load(address) {
          const current = ++attempt;
          finishing = null;
          refusals = 0;
          sandbox(settings.javaScript);
          events.onPageStarted(address);
          probe(fetcher, address, pageOrigin).then(
            () => {
              if (current !== attempt || disposed) return;
              finishing = address;
              shown = address;
              show(address);
            },
            (error: unknown) => {
              if (current !== attempt || disposed) return;
              events.onLoadError({ description: describe(error), address });
            },
          );
        },
        async clearCache() {
          // The browser's HTTP cache is out of a page's reach; what the page holds of the
          // documents goes with the document the frame shows.
          attempt++;
          finishing = null;
          shown = null;
          if (navigated) show('about:blank');
        },
        dispose() {
          disposed = true;
          attempt++;
          frame.remove();
          doc.removeEventListener('securitypolicyviolation', onViolation);
          win.removeEventListener('message', onMessage);
        },
      };

      // Only this frame's document is heard; its origin is opaque, so the source tells it apart.
      const onMessage = (event: MessageEvent) => {
        if (disposed || event.source !== frame.contentWindow) return;
        const title = documentTitleOf(event.data);
        if (title !== null) events.onTitleChanged(title);
      };
      win.addEventListener('message', onMessage);

      const onViolation = (event: SecurityPolicyViolationEvent) => {
        if (disposed || event.effectiveDirective !== 'frame-src' || !frame.isConnected) return;
        refused = true;
        events.onNavigationBlocked(event.blockedURI);
      };
      doc.addEventListener('securitypolicyviolation', onViolation);

      frame.addEventListener('load', () => {
        if (disposed) return;
        if (refused) {
          // The error page of the refusal: back to the document, by its own history step when
          // the refusal added one, or by loading what the web view showed last. Going back runs
          // the document again, so from the second refusal on it comes back without its scripts:
          // a document that navigates away as it loads would otherwise loop.
          refused = false;
          if (++refusals === 2) {
            sandbox(false);
            events.onScriptsStopped(shown ?? '');
          }
          if (win.history.length > historyLength) {
            steppedBack = true;
            win.history.back();
          } else if (shown !== null) show(shown);
          return;
        }
        historyLength = win.history.length - (steppedBack ? 1 : 0);
        steppedBack = false;
        if (finishing === null) return;
        const address = finishing;
        finishing = null;
        events.onPageFinished(address);
      });

      host.append(frame);
      return view;
    },
  } satisfies WebViews;
}
