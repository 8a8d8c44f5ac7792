// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { DeviceOrientation } from './system_chrome.ts';
import { createBrowserSystemChrome, orientationLockType, themeColourOf } from './system_chrome_browser.ts';

// Each list is reduced to its distinct members before matching, so order and repeats don't matter:
// the second row's three entries shrink to the two portraits and give `portrait`. An empty list
// and all four orientations both give null, which the chrome answers with an unlock instead of a
// lock.
describe('orientationLockType', () => {
  it.each<[DeviceOrientation[], string | null]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitDown', 'portraitUp', 'portraitUp'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [[], null],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
  ])('%j locks as %s', (orientations, type) => {
    expect(orientationLockType(orientations)).toBe(type);
  });

  it('refuses a set that no single lock allows', () => {
    // Two distinct orientations that form neither the portrait nor the landscape pair pass every
    // earlier case and reach the throw.
    expect(() => orientationLockType(['portraitUp', 'landscapeLeft'])).toThrow(/no orientation lock/);
  });
});

describe('themeColourOf', () => {
  // The top byte alone decides whether a colour counts as transparent. 0x0055aed9 has alpha 0, so
  // its other digits are ignored and dark icons give white; 0x80000000 has alpha 0x80, so it
  // counts as a colour and just loses that byte.
  it.each([
    { colour: 0x00000000, icons: 'dark' as const, css: '#FFFFFF' },
    { colour: 0x00000000, icons: 'light' as const, css: '#000000' },
    { colour: 0x0055aed9, icons: 'dark' as const, css: '#FFFFFF' },
    { colour: 0xff092d61, icons: 'light' as const, css: '#092D61' },
    { colour: 0x80000000, icons: undefined, css: '#000000' },
  ])('0x$colour with $icons icons is $css', ({ colour, icons, css }) => {
    expect(themeColourOf(colour, icons)).toBe(css);
  });
});

describe('browser system chrome', () => {
  it('asks the browser to lock portrait, and passes a refusal on', async () => {
    const lock = vi.fn().mockRejectedValueOnce(new DOMException('not now', 'NotSupportedError'));
    const chrome = createBrowserSystemChrome({ showClosedScreen: () => {}, orientation: { lock } });
    await expect(chrome.setPreferredOrientations(['portraitUp', 'portraitDown'])).rejects.toThrow('not now');
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('cannot lock where the browser has no lock', async () => {
    // The key is present though its value is undefined, and the chrome tests with `in`, so it does
    // not fall back to `screen.orientation`.
    const chrome = createBrowserSystemChrome({ showClosedScreen: () => {}, orientation: undefined });
    await expect(chrome.setPreferredOrientations(['portraitUp'])).rejects.toThrow(/cannot lock/);
  });

  it('shows the status bar style as the theme colour, keeping it when no colour is given', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#55AED9">';
    const chrome = createBrowserSystemChrome({ showClosedScreen: () => {}, orientation: undefined });
    const meta = () => document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    chrome.setSystemUiOverlayStyle({ statusBarColor: 0, statusBarIconBrightness: 'light' });
    expect(meta()[0]?.content).toBe('#000000');
    // Without a `statusBarColor` the call returns before touching the tag, so the black of the
    // step before stays.
    chrome.setSystemUiOverlayStyle({ navigationBarColor: 0xffffffff });
    expect(meta()[0]?.content).toBe('#000000');
    chrome.setSystemUiOverlayStyle({ statusBarColor: 0, statusBarIconBrightness: 'dark' });
    // Comparing the whole list also proves that the existing tag was reused and none was added.
    expect([...meta()].map((element) => element.content)).toEqual(['#FFFFFF']);
  });

  it('adds the theme colour where the page has none', () => {
    // The document is shared by the tests of this file, so the tag left by the test before has to
    // go first.
    document.head.innerHTML = '';
    createBrowserSystemChrome({ showClosedScreen: () => {}, orientation: undefined }).setSystemUiOverlayStyle(
      {
        statusBarColor: 0xff125cb6,
      },
    );
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#125CB6');
  });

  it('closes by showing the closed screen', () => {
    const showClosedScreen = vi.fn();
    createBrowserSystemChrome({ showClosedScreen, orientation: undefined }).closeApplication();
    expect(showClosedScreen).toHaveBeenCalledOnce();
  });
});
