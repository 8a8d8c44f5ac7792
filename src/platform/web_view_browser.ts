import type { WebView, WebViewEvents, WebViewSettings, WebViews } from './web_view.ts';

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

/** The frame's window and document while they are ours to see; null for a document of another origin. */
function readableWindow(frame: HTMLIFrameElement): Window | null {
  try {
    return frame.contentDocument ? frame.contentWindow : null;
  } catch {
    return null;
  }
}

/**
 * Web views as sandboxed frames. Popups and navigation of the app's own page are not allowed to
 * the document at all; every navigation inside the frame is put to `onNavigationRequest` first,
 * and an allowed one is loaded in place of the current document, so that the frame adds no
 * entries to the browser's history and the back action keeps closing the screen. The rule can
 * only be applied to documents of the app's own origin: the browser hides another origin's
 * navigations from the page. A document of the app's origin that runs scripts could lift its own
 * sandbox; documents come from the deployment's document host, not from anybody.
 */
export function createBrowserWebViews(options: { fetcher?: Fetcher; pageOrigin?: string } = {}): WebViews {
  const fetcher: Fetcher = options.fetcher ?? ((address, init) => fetch(address, init));
  return {
    create(host: HTMLElement, settings: WebViewSettings, events: WebViewEvents): WebView {
      const pageOrigin = options.pageOrigin ?? location.origin;
      const doc = host.ownerDocument;
      const frame = doc.createElement('iframe');
      frame.title = settings.title;
      frame.setAttribute(
        'sandbox',
        settings.javaScript ? 'allow-scripts allow-same-origin allow-forms' : 'allow-same-origin allow-forms',
      );
      Object.assign(frame.style, {
        display: 'block',
        width: '100%',
        height: '100%',
        border: '0',
        colorScheme: 'normal',
        background: cssColour(settings.backgroundColor),
      });

      let attempt = 0;
      let finishing: string | null = null;
      /** The address the frame is being sent to by the web view itself, which needs no decision. */
      let sending: string | null = null;
      let navigated = false;
      let disposed = false;
      const watched = new WeakSet<Window>();

      // The first document replaces the frame's initial blank one; later ones replace the document
      // shown, which a parent may do even to a document of another origin.
      const show = (address: string) => {
        const win = frame.contentWindow;
        sending = address;
        if (navigated && win) win.location.replace(address);
        else frame.src = address;
        navigated = true;
      };

      const view: WebView = {
        load(address) {
          const current = ++attempt;
          finishing = null;
          events.onPageStarted(address);
          probe(fetcher, address, pageOrigin).then(
            () => {
              if (current !== attempt || disposed) return;
              finishing = address;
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
          if (navigated) show('about:blank');
        },
        dispose() {
          disposed = true;
          attempt++;
          frame.remove();
        },
      };

      const decide = (address: string): void => {
        if (events.onNavigationRequest(address)) view.load(address);
      };

      const onNavigate = (event: NavigateEvent) => {
        const address = event.destination.url;
        if (address === sending) return;
        // A jump within the document, or one the browser does not let us refuse, goes on.
        if (event.hashChange || !event.cancelable) return;
        if (event.formData !== null) {
          // A form post cannot be repeated as a load of its address; an allowed one goes on as it is.
          if (!events.onNavigationRequest(address)) event.preventDefault();
          else {
            attempt++;
            finishing = address;
            events.onPageStarted(address);
          }
          return;
        }
        event.preventDefault();
        decide(address);
      };

      // Browsers without the Navigation API: links are the navigations a document makes.
      const onClick = (event: MouseEvent) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || event.defaultPrevented) return;
        const address = link.href;
        const here = link.ownerDocument.location.href.split('#')[0];
        if (address.split('#')[0] === here && address.includes('#')) return;
        event.preventDefault();
        decide(address);
      };

      frame.addEventListener('load', () => {
        if (disposed || finishing === null) return;
        const address = finishing;
        finishing = null;
        sending = null;
        const win = readableWindow(frame);
        if (win && !watched.has(win)) {
          watched.add(win);
          if ('navigation' in win && win.navigation) win.navigation.addEventListener('navigate', onNavigate);
          else win.document.addEventListener('click', onClick, true);
        }
        events.onPageFinished(address);
      });

      host.append(frame);
      return view;
    },
  } satisfies WebViews;
}
