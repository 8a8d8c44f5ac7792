/*
 * Checks the browser clipboard against hand-made `Navigator` objects, so no real clipboard or
 * permission is involved.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserClipboard } from './clipboard_browser.ts';

describe('browser clipboard', () => {
  it('writes and reads through the asynchronous clipboard', async () => {
    let held = '';
    // Only the two methods used are present, hence the cast through `unknown`. Both share `held`,
    // so text written by one comes back from the other.
    const browser = {
      clipboard: {
        writeText: async (text: string) => {
          held = text;
        },
        readText: async () => held,
      },
    } as unknown as Navigator;
    const clipboard = createBrowserClipboard(browser);
    await clipboard.setText('support@moonquill.example');
    expect(held).toBe('support@moonquill.example');
    await expect(clipboard.getText()).resolves.toBe('support@moonquill.example');
  });

  it('fails where the page has no clipboard, as on a page that is not secure', async () => {
    // An empty object leaves `clipboard` undefined. The methods are async, so their throw arrives
    // as a rejection.
    const clipboard = createBrowserClipboard({} as Navigator);
    await expect(clipboard.setText('x')).rejects.toThrow(/not available/);
    await expect(clipboard.getText()).rejects.toThrow(/not available/);
  });

  // The browser's own error must come through, not the "not available" one.
  it('passes a refusal of the browser on', async () => {
    const browser = {
      clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    } as unknown as Navigator;
    await expect(createBrowserClipboard(browser).setText('x')).rejects.toThrow('denied');
  });
});
