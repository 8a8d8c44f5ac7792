// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPermissions } from './permissions_browser.ts';
import { SETTINGS_PAGE_CLOSE, SETTINGS_PAGE_TITLE } from './permissions_settings_page.ts';

/**
 * PermissionState is the DOM's own type here, with "prompt", not the one of the same name in
 * permissions.ts.
 */
type QueryState = PermissionState | 'unsupported';

/** A browser whose microphone permission reads `state` and whose microphone answers as told. */
function browser(state: QueryState, microphone: 'allow' | DOMException['name'] = 'allow') {
  // A real EventTarget, and the same one for every query, so a test can dispatch "change" on the
  // object the code listens to.
  const status = Object.assign(new EventTarget(), { state });
  const stop = vi.fn();
  const nav = {
    permissions: {
      query: vi.fn(async () => {
        // A rejected query is how the code learns that the browser does not know this permission
        // name.
        if (state === 'unsupported') throw new TypeError('microphone is not a permission name');
        return status as unknown as PermissionStatus;
      }),
    },
    mediaDevices: {
      getUserMedia: vi.fn(async () => {
        // Only the exception's name decides the outcome; the message is not looked at.
        if (microphone !== 'allow') throw new DOMException('refused', microphone);
        return { getTracks: () => [{ stop }] } as unknown as MediaStream;
      }),
    },
  } as unknown as Pick<Navigator, 'permissions' | 'mediaDevices'>;
  const permissions = createBrowserPermissions({ navigator: nav, document, origin: 'https://diary.example' });
  return { permissions, nav, status, stop };
}

// The settings page is appended to the body, which all tests here share.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser permissions', () => {
  // "prompt" reads as denied because the user can still be asked, while the browser's "denied" is
  // final for the page. An unsupported query also reads denied as long as no grant was seen.
  it.each([
    { query: 'granted', state: 'granted' },
    { query: 'prompt', state: 'denied' },
    { query: 'denied', state: 'permanentlyDenied' },
    { query: 'unsupported', state: 'denied' },
  ] as const)('a microphone the browser reports as $query reads $state', async ({ query, state }) => {
    expect(await browser(query).permissions.status('microphone')).toBe(state);
  });

  it('storage and photos need no permission in a browser', async () => {
    // With "prompt" a microphone request would reach getUserMedia, so the last check shows that
    // photos never take that path.
    const { permissions, nav } = browser('prompt');
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.request('photos')).toBe('granted');
    expect(nav.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });

  // After NotAllowedError the state is queried again, and "prompt" still gives denied. Any other
  // error, such as NotFoundError, gives restricted without a second query.
  it.each([
    { microphone: 'allow', state: 'granted' },
    { microphone: 'NotAllowedError', state: 'denied' },
    { microphone: 'NotFoundError', state: 'restricted' },
  ] as const)(
    'asking for a microphone that answers $microphone gives $state',
    async ({ microphone, state }) => {
      const { permissions, stop } = browser('prompt', microphone);
      expect(await permissions.request('microphone')).toBe(state);
      // The stream only served the question; the microphone is not kept open.
      if (microphone === 'allow') expect(stop).toHaveBeenCalled();
    },
  );

  it('a blocked microphone is not asked again', async () => {
    // The query's "denied" becomes permanentlyDenied, and a request goes on to getUserMedia only
    // from plain denied.
    const { permissions, nav } = browser('denied');
    expect(await permissions.request('microphone')).toBe('permanentlyDenied');
    expect(nav.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });

  it('without the Permissions API a grant counts for the rest of the visit', async () => {
    const { permissions } = browser('unsupported');
    // The successful request is what the later status relies on; without it the failing query
    // would read as denied.
    await permissions.request('microphone');
    expect(await permissions.status('microphone')).toBe('granted');
  });

  it('the settings page tells where to change the site permissions and reports when the user leaves it', async () => {
    const { permissions, status } = browser('denied');
    const changed = vi.fn();
    // Subscribing also starts a microphone query, and the listener for its "change" event is
    // attached only once that query has resolved.
    permissions.subscribe(changed);
    await permissions.openAppSettings();
    const page = document.querySelector<HTMLElement>('[data-settings-page]')!;
    expect(page.getAttribute('aria-label')).toBe(SETTINGS_PAGE_TITLE);
    expect(page.textContent).toContain('网站：https://diary.example');
    expect(page.textContent).toContain('麦克风：已禁止');
    [...page.querySelectorAll('button')]
      .find((button) => button.textContent === SETTINGS_PAGE_CLOSE)!
      .click();
    expect(document.querySelector('[data-settings-page]')).toBeNull();
    // Closing removes the page and then notifies, so the count is exactly one; opening the page
    // notifies nobody.
    expect(changed).toHaveBeenCalledTimes(1);
    // The browser's own change event of the microphone permission counts too.
    await vi.waitFor(() => {
      // Dispatching inside waitFor repeats the event should the listener not be attached yet. An
      // event sent too early is lost, and the first one heard brings the count to 2.
      status.dispatchEvent(new Event('change'));
      expect(changed).toHaveBeenCalledTimes(2);
    });
  });
});
