import type { TextClipboard } from './clipboard.ts';

/** The browser's asynchronous clipboard; it needs a secure page, and writing needs a recent tap. */
export function createBrowserClipboard(browser: Navigator = navigator): TextClipboard {
  return {
    async setText(text) {
      if (!browser.clipboard) throw new Error('clipboard: not available on this page');
      await browser.clipboard.writeText(text);
    },
    async getText() {
      if (!browser.clipboard) throw new Error('clipboard: not available on this page');
      return browser.clipboard.readText();
    },
  } satisfies TextClipboard;
}
