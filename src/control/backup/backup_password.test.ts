import { describe, expect, it } from 'vitest';
import { generateBackupPassword, isLongEnough } from './backup_password.ts';

describe('backup passwords', () => {
  it('are generated as five groups of five characters that read unambiguously by hand, never twice alike', () => {
    const made = Array.from({ length: 200 }, generateBackupPassword);
    for (const password of made) {
      expect(password).toMatch(/^[a-hjkmnp-z2-9]{5}(-[a-hjkmnp-z2-9]{5}){4}$/);
      expect(password.length).toBeGreaterThanOrEqual(20);
    }
    expect(new Set(made).size).toBe(made.length);
    // Every character of the alphabet turns up: the draw covers all of it.
    expect(new Set(made.join('').replaceAll('-', '')).size).toBe(31);
  });

  it.each([
    ['', false],
    ['123456789', false],
    ['1234567890', true],
    // Characters, not UTF-16 units: ten Chinese characters or emoji are ten.
    ['日记日记日记日记日记', true],
    ['🔒🔒🔒🔒🔒', false],
  ])('a typed password %j is long enough: %s', (password, enough) => {
    expect(isLongEnough(password)).toBe(enough);
  });
});
