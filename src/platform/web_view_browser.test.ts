// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewEvents } from './web_view.ts';
import { createBrowserWebViews } from './web_view_browser.ts';

const PAGE_ORIGIN = 'https://app.example.com';

/**
 * Writes all callbacks into one list, so a test that compares the whole log checks the order of
 * events and also that nothing else was reported.
 */
function recordingEvents(): WebViewEvents & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    onNavigationBlocked: (address) => log.push(`blocked ${address}`),
    onScriptsStopped: (address) => log.push(`scripts stopped ${address}`),
    onPageStarted: (address) => log.push(`start ${address}`),
    onPageFinished: (address) => log.push(`finish ${address}`),
    onLoadError: ({ description, address }) => log.push(`error ${description} ${address}`),
    onTitleChanged: (title) => log.push(`title ${title}`),
  };
}

/**
 * By default the view lives in the shared `document`, whose frame policy outlasts each test. The
 * allowed host is therefore fixed here: a second host on that document would make `create` throw.
 * `frame` is a function so that each call looks again and gives null once the frame is gone.
 */
function create(fetcher: (address: string, init: RequestInit) => Promise<Response>, page = document) {
  const host = page.createElement('div');
  page.body.append(host);
  const events = recordingEvents();
  const view = createBrowserWebViews({ fetcher, pageOrigin: PAGE_ORIGIN }).create(
    host,
    { title: '隐私政策', javaScript: true, backgroundColor: 0, allowedHost: 'docs.example.com' },
    events,
  );
  return { host, events, view, frame: () => host.querySelector('iframe') };
}

// Most views here are never disposed, so their listeners stay on the document. Detaching their
// frames makes the violation handler ignore later events. The policy in the head is left in place.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A page of its own, with no frame policy yet. */
function freshPage(): Document {
  // An iframe has a document only once it is attached, so it is appended before `contentDocument`
  // is read. That document is a new key in the map of installed policies.
  const holder = document.createElement('iframe');
  document.body.append(holder);
  return holder.contentDocument!;
}

/**
 * Gives one entry per policy element, so a policy installed twice shows as a second entry.
 */
function framePolicies(page: Document): string[] {
  return [...page.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')].map(
    (meta) => (meta as HTMLMetaElement).content,
  );
}

describe('browser web views', () => {
  it("puts a transparent, named frame into its host, sandboxed away from the app's origin", () => {
    const { frame } = create(async () => new Response(''));
    expect(frame()?.title).toBe('隐私政策');
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // The colour 0 has alpha 0 / 255 = 0, which makes the frame transparent.
    expect(frame()?.style.background).toBe('rgba(0, 0, 0, 0)');
  });

  it('confines the frames of the page to the allowed host, once', () => {
    const page = freshPage();
    create(async () => new Response(''), page);
    create(async () => new Response(''), page);
    expect(framePolicies(page)).toEqual(['frame-src docs.example.com']);
    const host = page.createElement('div');
    // The different host is refused before any frame is made, so this view needs no fetcher.
    expect(() =>
      createBrowserWebViews().create(
        host,
        { title: 'x', javaScript: true, backgroundColor: 0, allowedHost: 'other.example' },
        recordingEvents(),
      ),
    ).toThrow(/confined to docs.example.com/);
  });

  it('lets a host that could alter the policy allow nothing', () => {
    const page = freshPage();
    createBrowserWebViews({ pageOrigin: PAGE_ORIGIN }).create(
      page.body,
      {
        title: 'x',
        javaScript: true,
        backgroundColor: 0,
        allowedHost: "docs.example.com; script-src 'none'",
      },
      recordingEvents(),
    );
    // The semicolon, spaces and quotes fail the host pattern, so the whole value is replaced by
    // 'none' and no part of it reaches the policy.
    expect(framePolicies(page)).toEqual(["frame-src 'none'"]);
  });

  it('reports what the frame policy refused, and nothing else the policy says', () => {
    const { events } = create(async () => new Response(''));
    // The handler reads only these two fields, so a plain event carrying them is enough.
    const violation = (effectiveDirective: string, blockedURI: string) =>
      Object.assign(new Event('securitypolicyviolation'), { effectiveDirective, blockedURI });
    document.dispatchEvent(violation('img-src', 'https://pictures.example'));
    document.dispatchEvent(violation('frame-src', 'https://elsewhere.example'));
    expect(events.log).toEqual(['blocked https://elsewhere.example']);
  });

  it('asks for a document of its own origin without the cache, then shows it', async () => {
    const fetcher = vi.fn(async () => new Response('<h1>ok</h1>'));
    const { view, events, frame } = create(fetcher);
    view.load(`${PAGE_ORIGIN}/docs/privacy.html`);
    // The start is reported synchronously inside `load`, while `src` is set only after the request
    // has been answered, hence the wait below.
    expect(events.log).toEqual([`start ${PAGE_ORIGIN}/docs/privacy.html`]);
    await vi.waitFor(() => expect(frame()?.getAttribute('src')).toBe(`${PAGE_ORIGIN}/docs/privacy.html`));
    expect(fetcher).toHaveBeenCalledWith(`${PAGE_ORIGIN}/docs/privacy.html`, {
      cache: 'no-store',
      credentials: 'same-origin',
      mode: 'same-origin',
    });
  });

  it('asks another origin opaquely, where only a network failure shows', async () => {
    // What a browser answers a no-cors request to another origin with.
    const opaque = { type: 'opaque', ok: false, status: 0 } as Response;
    const fetcher = vi.fn(async () => opaque);
    const { view, events, frame } = create(fetcher);
    view.load('https://docs.example.com/a.html');
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    expect(fetcher.mock.calls[0]).toEqual([
      'https://docs.example.com/a.html',
      expect.objectContaining({ mode: 'no-cors' }),
    ]);
    await vi.waitFor(() => expect(frame()?.getAttribute('src')).toBe('https://docs.example.com/a.html'));
    // The answer has `ok` false and status 0, so without the exemption for opaque answers this
    // load would be reported as "HTTP 0".
    expect(events.log.filter((line) => line.startsWith('error'))).toEqual([]);
  });

  it.each([
    {
      case: 'a network failure',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      description: 'Failed to fetch',
    },
    {
      case: 'an error status',
      answer: async () => new Response('', { status: 404 }),
      description: 'HTTP 404',
    },
  ])('reports $case as a failed load and shows nothing', async ({ answer, description }) => {
    const { view, events, frame } = create(answer);
    view.load(`${PAGE_ORIGIN}/docs/missing.html`);
    await vi.waitFor(() =>
      expect(events.log).toContain(`error ${description} ${PAGE_ORIGIN}/docs/missing.html`),
    );
    // Checked after the error has arrived, when the load is settled; earlier, a missing `src`
    // could just mean that the request was still open.
    expect(frame()?.hasAttribute('src')).toBe(false);
  });

  it("passes on the titles its own document names, and no other window's messages", () => {
    const { events, frame } = create(() => Promise.resolve(new Response('')));
    const post = (data: unknown, source: MessageEventSource | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    // The view compares a message's source with this window, so messages must carry it to be
    // heard.
    const inner = frame()!.contentWindow!;
    post({ type: 'document-title', title: ' 隐私政策 ' }, inner);
    post({ type: 'document-title', title: '冒充' }, window);
    post({ type: 'document-title', title: 7 }, inner);
    post({ type: 'something-else', title: '别的' }, inner);
    post({ type: 'document-title', title: '长'.repeat(50) }, inner);
    // Dispatching is synchronous, so the log is complete here. The first title is trimmed; the
    // next three fail on their source, a title that is no string, and their type; the last is cut
    // from 50 characters to 40.
    expect(events.log).toEqual(['title 隐私政策', `title ${'长'.repeat(40)}`]);
  });

  it('reports nothing for a load that the closing overtook', async () => {
    // Assigned while `load` runs, because the fetcher is called synchronously and a promise runs
    // its executor at once. It is therefore set by the time the test answers.
    let answer!: (response: Response) => void;
    const { view, events, frame, host } = create(
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    view.load(`${PAGE_ORIGIN}/docs/slow.html`);
    view.dispose();
    // A status of 500 would normally be logged as an error, so silence shows that the disposed
    // view dropped the outcome.
    answer(new Response('', { status: 500 }));
    // Lets the pending promise callbacks run first; without this turn the log would be compared
    // before a late report could reach it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.log).toEqual([`start ${PAGE_ORIGIN}/docs/slow.html`]);
    expect(frame()).toBeNull();
    expect(host.children).toHaveLength(0);
  });
});
