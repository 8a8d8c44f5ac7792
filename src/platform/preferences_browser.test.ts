/*
 * Runs the write-behind preferences over an in-memory Web Storage area. A second store made over
 * the same area plays the reloaded page, because a store reads the area only while it is created.
 * Awaiting a write's promise waits for the timer that flushes memory to the area, so the area is
 * inspected after that, or before it to show the delay.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWebStorage } from '../../tests/fixtures/web_storage.ts';
import { createBrowserPreferences, PREFERENCES_NAMESPACE } from './preferences_browser.ts';

describe('browser preferences', () => {
  it('keeps booleans, numbers and texts apart across a reload', async () => {
    const storage = new MemoryWebStorage();
    const prefs = createBrowserPreferences(storage);
    await Promise.all([
      prefs.set('flag', true),
      prefs.set('count', 3),
      prefs.set('text', '3'),
      prefs.set('empty', ''),
    ]);

    const reloaded = createBrowserPreferences(storage);
    expect(['flag', 'count', 'text', 'empty'].map((key) => reloaded.get(key))).toEqual([true, 3, '3', '']);
    // The JSON quotes tell the two apart: the text is stored as "3" with its quotes, the number as
    // a bare 3.
    expect(storage.getItem(`${PREFERENCES_NAMESPACE}text`)).toBe('"3"');
  });

  it('serves a write from memory before it reaches storage', async () => {
    const storage = new MemoryWebStorage();
    const prefs = createBrowserPreferences(storage);
    const writing = prefs.set('theme_index', 4);
    expect(prefs.get('theme_index')).toBe(4);
    // The flush runs from a zero-delay timer, which cannot fire before this test first awaits.
    expect(storage.length).toBe(0);
    await writing;
    expect(storage.getItem(`${PREFERENCES_NAMESPACE}theme_index`)).toBe('4');
  });

  it('applies writes made in one task in their order', async () => {
    const storage = new MemoryWebStorage();
    const prefs = createBrowserPreferences(storage);
    void prefs.set('a', 'first');
    void prefs.remove('a');
    void prefs.set('b', 1);
    void prefs.clear();
    // One await is enough, since all five calls share one flush. `clear` forgets the keys marked
    // before it, so the flush empties the namespace and then stores only `c`.
    await prefs.set('c', 'after clear');
    expect(createBrowserPreferences(storage).keys()).toEqual(['c']);
  });

  it('clears its own namespace only', async () => {
    const storage = new MemoryWebStorage();
    storage.setItem('someone.else', 'kept');
    const prefs = createBrowserPreferences(storage);
    await prefs.set('hasOpened', true);
    await prefs.clear();
    expect(prefs.keys()).toEqual([]);
    expect(storage.entries()).toEqual([['someone.else', 'kept']]);
  });

  it('rejects a write that storage refuses, and only that write', async () => {
    const storage = new MemoryWebStorage();
    const prefs = createBrowserPreferences(storage);
    await prefs.set('kept', 'yes');
    storage.failWrites = true;
    await expect(prefs.set('big', 'x'.repeat(10))).rejects.toThrow(/full/);
    // Failures are recorded afresh in each flush and by key, so the refused `big` does not carry
    // over to this removal.
    await expect(prefs.remove('kept')).resolves.toBeUndefined();
    expect(storage.length).toBe(0);
  });

  it('skips stored values it cannot read instead of failing to open', () => {
    const storage = new MemoryWebStorage();
    storage.setItem(`${PREFERENCES_NAMESPACE}broken`, '{not json');
    // This one parses, but an object is not a preference value, so it is skipped like the broken
    // text.
    storage.setItem(`${PREFERENCES_NAMESPACE}object`, '{"a":1}');
    storage.setItem(`${PREFERENCES_NAMESPACE}fine`, 'false');
    const prefs = createBrowserPreferences(storage);
    expect(prefs.keys()).toEqual(['fine']);
    expect(prefs.get('fine')).toBe(false);
  });
});
