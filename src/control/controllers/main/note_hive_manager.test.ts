/*
 * Runs `NoteHiveManager` against a real diary store in a temporary directory. The first group
 * covers saving, lookup by id, deletion and the monthly and mood counts, with the clock held still
 * for the moods. The second lets chosen writes fail and checks that errors reach the caller and
 * that the entries in memory match those on disk after a reopening. A manager takes its box on
 * construction, so the store is opened first in every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultyFiles, InjectedFault } from '../../../../tests/fixtures/faulty_files.ts';
import { captureMessages, useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { NodeFiles } from '../../../platform/files_node.ts';
import { NoteHiveManager } from './note_hive_manager.ts';
import { entry } from './repository_test_kit.ts';

const root = useTempDir();
const messages = captureMessages();

describe('NoteHiveManager', () => {
  beforeEach(async () => {
    await useDiaryStore(root());
  });

  it('saves under automatic keys, finds by id in key order and shows the toast after the write', async () => {
    const notes = new NoteHiveManager();
    // `saveNote` gives the automatic key, counted from 0, and not the entry's id.
    expect(await notes.saveNote(entry(10))).toBe(0);
    expect(await notes.saveNote(entry(20))).toBe(1);
    expect(messages).toEqual(['保存成功', '保存成功']);
    expect(notes.findNoteIndexById(20)).toBe(1);
    expect(notes.findNoteIndexById(99)).toBeUndefined();
    expect(notes.noteCount()).toBe(2);
  });

  it('lists the entries of a set of ids in key order, whatever the order of the ids', async () => {
    const notes = new NoteHiveManager();
    await notes.saveNote(entry(3));
    await notes.saveNote(entry(9));
    await notes.saveNote(entry(5));
    // The ids only select; the order comes from the box. Entries were saved as 3, 9, 5, so asking
    // for [5, 3] gives 3 before 5.
    expect(notes.getNotesByNoteIds([5, 3]).map((n) => n.id)).toEqual([3, 5]);
    expect(notes.getAllNotes().map((n) => n.id)).toEqual([3, 9, 5]);
  });

  it('updates the entry with the id at the same key, and refuses an id that no entry has', async () => {
    const notes = new NoteHiveManager();
    await notes.saveNote(entry(1));
    await notes.saveNote(entry(2));
    messages.length = 0;
    await notes.updateNoteById(2, entry(2, {}, 4, 'changed'));
    expect(notes.getAllNotes().map((n) => n.title)).toEqual(['entry 1', 'changed']);
    expect(messages).toEqual(['更新成功']);
    // The missing id is noticed before anything is written, so no entry is added under a new key
    // and no message appears.
    await expect(notes.updateNoteById(12, entry(12))).rejects.toThrow('笔记ID 12 不存在');
    expect(messages).toEqual(['更新成功']);
    expect(notes.noteCount()).toBe(2);
  });

  it('deletes by id, the first entry per id listed, ignoring ids that no entry has', async () => {
    const notes = new NoteHiveManager();
    // The count is read before the save, so each title records the position the entry gets. This
    // tells "7 at 1" from "7 at 3", which share an id.
    for (const id of [4, 7, 8, 7, 9]) await notes.saveNote(entry(id, {}, 0, `${id} at ${notes.noteCount()}`));
    await notes.deleteNotesByIds([]);
    // One 7 in the list removes one entry, the first, at position 1; 99 matches nothing and does
    // not stop the others.
    await notes.deleteNotesByIds([8, 99, 7, 4]);
    expect(notes.getAllNotes().map((n) => n.title)).toEqual(['7 at 3', '9 at 4']);
    // Only one entry with id 7 is left, so the second 7 finds none and is passed over.
    await notes.deleteNotesByIds([7, 7, 9]);
    expect(notes.noteCount()).toBe(0);
    await notes.saveNote(entry(1));
    await notes.clearAllNotes();
    expect(notes.noteCount()).toBe(0);
  });

  it('counts entries per month of one year', async () => {
    const notes = new NoteHiveManager();
    await notes.saveNote(entry(1, { year: 2025, month: 1, day: 1 }));
    await notes.saveNote(entry(2, { year: 2025, month: 12, day: 31 }));
    await notes.saveNote(entry(3, { year: 2026, month: 1, day: 1 }));
    await notes.saveNote(entry(4, { year: 2025, month: 13, day: 1 }));
    // Month m is counted at element m − 1, so December is the last. The entry of 2026 and the one
    // with month 13 are left out.
    expect(notes.getDiaryCountByYear(2025)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  describe('moods over a period, on 10 July 2025 at 15:00', () => {
    beforeEach(() => {
      // Only `Date` is replaced; timers stay real, so asynchronous work that waits on them still
      // runs.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0 here, so 6 is July. The afternoon hour matters: seven days back is 3
      // July at 15:00, and an entry of 3 July, counted from its midnight, falls before that, while
      // 4 July is inside.
      vi.setSystemTime(new Date(2025, 6, 10, 15, 0));
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ['week', (m: NoteHiveManager) => m.getWeeklyEmotionStats(), { month: 7, day: 3 }, { month: 7, day: 4 }],
      [
        'month',
        (m: NoteHiveManager) => m.getMonthlyEmotionStats(),
        { month: 6, day: 10 },
        { month: 6, day: 11 },
      ],
      [
        'half year',
        (m: NoteHiveManager) => m.getHalfYearlyEmotionStats(),
        { month: 1, day: 11 },
        { month: 1, day: 12 },
      ],
      [
        'year',
        (m: NoteHiveManager) => m.getYearlyEmotionStats(),
        { month: 7, day: 10, year: 2024 },
        { month: 7, day: 11, year: 2024 },
      ],
    ])(
      'the %s counts from the day after the cut-off on, and future days too',
      async (_name, stats, outside, inside) => {
        const notes = new NoteHiveManager();
        // The row is spread after `year`, so the yearly case replaces 2025 with its own 2024.
        await notes.saveNote(entry(1, { year: 2025, ...outside }, 1));
        await notes.saveNote(entry(2, { year: 2025, ...inside }, 2));
        await notes.saveNote(entry(3, { year: 2025, month: 7, day: 20 }, 2));
        await notes.saveNote(entry(4, { year: 2025, month: 7, day: 10 }, 11));
        await notes.saveNote(entry(5, { year: 2025, month: 7, day: 10 }, 12));
        // Moods 12 and −1 lie just outside the range 0 to 11 and must be left out even though
        // their day is in the period.
        await notes.saveNote(entry(6, { year: 2025, month: 7, day: 10 }, -1));
        const counts = stats(notes);
        expect(counts).toHaveLength(12);
        expect(counts[1]).toBe(0);
        expect(counts[2]).toBe(2);
        expect(counts[11]).toBe(1);
        // The three counted entries are the two of mood 2 and the one of mood 11; a larger sum
        // would mean that an excluded entry was counted under some other mood.
        expect(counts.reduce((a, b) => a + b, 0)).toBe(3);
      },
    );
  });
});

describe('NoteHiveManager when the disk fails', () => {
  it('shows no success and passes the error on when the save cannot be written', async () => {
    const files = new FaultyFiles(new NodeFiles(root()));
    await useDiaryStore(root(), files);
    const notes = new NoteHiveManager();
    files.failNth(1, ['write']);
    // The message comes after the awaited write, so a rejection skips it, and the entry must not
    // stay behind in memory either.
    await expect(notes.saveNote(entry(1))).rejects.toThrow(InjectedFault);
    expect(messages).toEqual([]);
    expect(notes.noteCount()).toBe(0);
  });

  it('issues the deletions of many entries as one write to the file', async () => {
    const files = new FaultyFiles(new NodeFiles(root()));
    await useDiaryStore(root(), files);
    const notes = new NoteHiveManager();
    await notes.addNotes(Array.from({ length: 50 }, (_, i) => entry(i + 1)));
    const writes: string[] = [];
    // Recording starts after `addNotes`, so that its write is not counted. `void` discards the
    // result of the expression, as the callback has nothing to return.
    files.onOperation = (operation, path) => void (operation === 'write' && writes.push(path));
    // The deletions are all issued before any is awaited, which lets the box join them; waiting
    // for each in turn would leave it nothing to join.
    await notes.deleteNotesByIds(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(notes.noteCount()).toBe(0);
    expect(writes).toHaveLength(1);
  });

  it('keeps every entry whose deletion failed and deletes the others, memory showing what a restart shows', async () => {
    const files = new FaultyFiles(new NodeFiles(root()));
    let store = await useDiaryStore(root(), files);
    const deleted = [1, 2, 3];
    // "nth" fails the joint write and one single deletion; "from" fails the joint write, that
    // deletion and all later ones.
    for (const mode of ['nth', 'from'] as const) {
      for (const n of deleted) {
        const notes = new NoteHiveManager();
        // The directory is shared by all rounds, so entries kept by the previous one have to go
        // first.
        await notes.clearAllNotes();
        await notes.addNotes([1, 2, 3, 4].map((id) => entry(id)));
        // The deletions go to the file in one joint write first; once that fails, each is tried
        // alone, the nth being the (n + 1)th write.
        let writes = 0;
        // For n = 2, "nth" fails writes 1 and 3 and keeps [2, 4]; "from" fails writes 1, 3 and 4
        // and keeps [2, 3, 4]. Entry 4 is never deleted, so it stays in every round.
        const fails = (write: number) => write === 1 || (mode === 'nth' ? write === n + 1 : write > n);
        files.failWhen((operation) => operation === 'write' && fails(++writes));
        await expect(notes.deleteNotesByIds(deleted)).rejects.toThrow(InjectedFault);
        files.heal();
        const kept = mode === 'nth' ? [n, 4] : [...deleted.filter((id) => id >= n), 4];
        // All rounds run inside one test, so the label is what tells which of them failed.
        const label = `deletion ${n}'s write failing${mode === 'from' ? ' and every one after it' : ''}`;
        expect(
          notes.getAllNotes().map((note) => note.id),
          label,
        ).toEqual(kept);
        // Closing and reopening makes the second check read the entries back from the file instead
        // of from the memory of the same store.
        await store.closeAll();
        store = await useDiaryStore(root(), files);
        expect(
          new NoteHiveManager().getAllNotes().map((note) => note.id),
          `${label}: after a restart`,
        ).toEqual(kept);
      }
    }
  });
});
