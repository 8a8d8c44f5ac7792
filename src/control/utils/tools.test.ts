/*
 * Checks the date texts, the four-digit test, the MD5 digest, the random code and the message
 * toast. The toast presenter is state shared by the whole module, so tests that install one also
 * uninstall it; the test of a dropped message relies on none being left.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tools } from './tools.ts';

describe('Tools date formats', () => {
  // Date counts months from 0, so 2 is March and 11 is December. The dates are built and read in
  // local time, which keeps the rows independent of the time zone.
  it.each([
    [new Date(2025, 2, 7), '2025-3', '03-07'],
    [new Date(2024, 11, 1), '2024-12', '12-01'],
    [new Date(2025, 0, 5), '2025-1', '01-05'],
    [new Date(2025, 9, 31, 23, 59), '2025-10', '10-31'],
  ])('formats %s', (date, yearMonth, monthDay) => {
    expect(Tools.formatTimeYM(date)).toBe(yearMonth);
    expect(Tools.formatTimeMD(date)).toBe(monthDay);
  });
});

describe('Tools.isFourDigitNumber', () => {
  // Without the m flag, `$` matches only at the very end, so "1234\n" fails; digits of other
  // scripts lie outside [0-9].
  it.each([
    ['0000', true],
    ['4821', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [' 1234', false],
    ['1234 ', false],
    ['1234\n', false],
    ['١٢٣٤', false],
    ['１２３４', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(Tools.isFourDigitNumber(text)).toBe(expected);
  });
});

describe('Tools.md5String', () => {
  // TextEncoder turns a lone surrogate into the bytes of U+FFFD. Encoding the text the same way
  // for Node's hash makes both sides digest identical bytes.
  it.each(['', 'abc', '中文日记', '1741350245123pt_360', 'emoji 🌙', 'lone \ud800 surrogate'])(
    'digests the UTF-8 bytes of %j',
    (text) => {
      expect(Tools.md5String(text)).toBe(
        createHash('md5')
          .update(Buffer.from(new TextEncoder().encode(text)))
          .digest('hex'),
      );
    },
  );

  it('gives the known digest of "abc"', () => {
    expect(Tools.md5String('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('Tools.randomCode', () => {
  it('gives 32 characters of the alphabet, never j, l, I or O', () => {
    const codes = Array.from({ length: 200 }, () => Tools.randomCode());
    for (const code of codes) expect(code).toMatch(/^[0-9a-ikm-zA-HJ-NP-Z]{32}$/);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('reaches both ends of the alphabet', () => {
    // Fixing Math.random makes the picked index exact: 0 picks the first character, and 0.9999999
    // × 59 is about 58.99999, floored to 58, the last one.
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValue(0);
    expect(Tools.randomCode()).toBe('0'.repeat(32));
    random.mockReturnValue(0.9999999);
    expect(Tools.randomCode()).toBe('Z'.repeat(32));
    random.mockRestore();
  });
});

describe('Tools.showMessage', () => {
  // Gives console.debug its real implementation back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  it('hands the message to the installed toast', () => {
    const shown: string[] = [];
    const uninstall = Tools.setMessagePresenter((message) => shown.push(message));
    Tools.showMessage('保存成功');
    uninstall();
    expect(shown).toEqual(['保存成功']);
  });

  it('drops a message when no toast is installed, without logging its text', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    Tools.showMessage('新的密码已设置');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).not.toContain('新的密码已设置');
  });

  it('keeps a newer toast when an older one uninstalls itself', () => {
    const older: string[] = [];
    const newer: string[] = [];
    const uninstallOlder = Tools.setMessagePresenter((message) => older.push(message));
    const uninstallNewer = Tools.setMessagePresenter((message) => newer.push(message));
    // The newer presenter is the current one by now, so this call must leave it in place.
    uninstallOlder();
    Tools.showMessage('提示');
    uninstallNewer();
    expect([older, newer]).toEqual([[], ['提示']]);
  });
});
