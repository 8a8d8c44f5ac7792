/*
 * Tests the diary search at three levels: single queries on six small entries, one long-lived
 * search object whose diary or query changes between calls, and searches or preparation split into
 * parts over 3000 entries. The last group runs against the real stored diary. Where state is kept
 * between calls, the usual yardstick is a new NoteSearch asked the same question, so an answer
 * left over from an earlier call shows up as a difference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMessages, useDiaryStore } from '../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../tests/fixtures/temp_dir.ts';
import { NoteDataModel } from '../module/kivo_note_models.ts';
import { NoteBookModel } from '../module/note_book_model.ts';
import { NoteBookManager } from '../controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../controllers/main/note_hive_manager.ts';
import {
  NoteSearch,
  storedDiarySearch,
  type NoteSearchHit,
  type SearchableDiary,
  type SearchFilters,
} from './note_search.ts';
import { entry } from '../controllers/main/repository_test_kit.ts';

/**
 * The date is split and turned into numbers, so '2024-3-7' works as well as '2024-03-07'; the
 * generated entries further down rely on that.
 */
function note(id: number, date: string, emotionIndex: number, title: string, content: string): NoteDataModel {
  const [year, month, day] = date.split('-').map(Number);
  return new NoteDataModel({ ...entry(id, { year, month, day }, emotionIndex, title), content });
}

/** In key order; entry 6 is filed in no notebook, entries 5 and 2 share a day. */
const notes = [
  note(1, '2025-03-01', 0, '周末', '和朋友去公园散步，聊了很久。'),
  note(2, '2025-03-05', 1, 'Coffee Time', '早上喝了一杯热咖啡 ☕ 很香'),
  note(3, '2025-02-10', 2, 'ＡＢＣ全角', '数字１２３和ｶﾀｶﾅ'),
  note(4, '2025-04-02', 0, '生日🎂', '今天是我的生日，吃了蛋糕。'),
  note(5, '2025-03-05', 3, '散步', '晚上又去散步了'),
  note(6, '2025-05-01', 0, '散步', '没有日记本的日记'),
];
const noteBooks = [
  new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [1, 2, 3] }),
  new NoteBookModel({ id: 2, title: '旅行', noteIds: [5, 4] }),
];

/**
 * Builds a new NoteSearch for each call, so no case in the tables below can lean on what an
 * earlier query left behind.
 */
const search = (query: string, filters?: SearchFilters) =>
  new NoteSearch(() => ({ notes, noteBooks })).search(query, filters).map((hit) => hit.note.id);

describe('NoteSearch', () => {
  it.each([
    ['a Chinese word, newest day first, the later entry of one day first', '散步', [5, 1]],
    ['a Chinese piece from inside the body', '公园散', [1]],
    ['Latin letters in the stored case', 'Coffee', [2]],
    ['Latin letters in another case', 'cOFFEE tIME', [2]],
    ['full-width letters for half-width ones', 'ｃｏｆｆｅｅ', [2]],
    ['half-width letters for full-width ones', 'abc', [3]],
    ['half-width digits for full-width ones', '123', [3]],
    ['full-width kana for half-width ones', 'カタカナ', [3]],
    ['a half-width comma for the full-width one', ',', [4, 1]],
    ['an emoji in a title', '🎂', [4]],
    ['an emoji in a body', '☕', [2]],
    ['blanks around the query are left out', '  散步 ', [5, 1]],
    ['a word found nowhere', '火星', []],
    ['the end of a title running into its body', '周末和朋友', []],
    ['the end of a title running into its body, Latin', 'time早上', []],
    ['a blank query', '   ', []],
  ])('%s: %j', (_, query, ids) => {
    // Entry 6 also has 散步 as its title but is missing from the expected ids, because an entry in
    // no notebook is never a hit. Of the two that remain, entry 5 (5 March) comes before entry 1
    // (1 March).
    expect(search(query)).toEqual(ids);
  });

  it.each([
    ['a mood alone lists every entry of it', '', { emotionIndex: 0 }, [4, 1]],
    ['a month alone lists every entry of it', '', { month: { year: 2025, month: 3 } }, [5, 2, 1]],
    ['a month narrows a query', '散步', { month: { year: 2025, month: 3 } }, [5, 1]],
    ['a mood narrows a query', '散步', { emotionIndex: 3 }, [5]],
    ['both filters together', '', { emotionIndex: 1, month: { year: 2025, month: 3 } }, [2]],
    ['a month without entries', '', { month: { year: 2024, month: 3 } }, []],
  ])('%s', (_, query, filters, ids) => {
    // Mood 0 belongs to entries 1, 4 and 6; entry 6 is unfiled, which leaves 4 (April) and then 1
    // (March).
    expect(search(query, filters)).toEqual(ids);
  });

  it('names the notebook of each hit and lists the months that hold entries, newest first', () => {
    const noteSearch = new NoteSearch(() => ({ notes, noteBooks }));
    expect(noteSearch.search('散步').map((hit) => [hit.note.id, hit.noteBookId])).toEqual([
      [5, 2],
      [1, 1],
    ]);
    // May is absent although entry 6 is dated 1 May: months, like hits, count only entries that a
    // notebook holds.
    expect(noteSearch.months()).toEqual([
      { year: 2025, month: 4 },
      { year: 2025, month: 3 },
      { year: 2025, month: 2 },
    ]);
  });

  it('sees an entry changed at its key, in its place, and one whose day changed, in its new place', () => {
    let diary: SearchableDiary = { notes, noteBooks };
    // The search gets a function, not the diary itself, so assigning a new object to the variable
    // is enough for the next call to see it.
    const noteSearch = new NoteSearch(() => diary);
    const ids = (query: string) => noteSearch.search(query).map((hit) => hit.note.id);
    expect(ids('咖啡')).toEqual([2]);

    const replace = (changed: NoteDataModel) => notes.map((n) => (n.id === changed.id ? changed : n));
    diary = { notes: replace(note(2, '2025-03-05', 1, 'Tea Time', '下午去散步')), noteBooks };
    expect(ids('咖啡')).toEqual([]);
    // Entry 2 now holds the word and shares 5 March with entry 5, so it lands between 5 and 1;
    // within one day the later entry goes first.
    expect(ids('散步')).toEqual([5, 2, 1]);
    expect(noteSearch.search('散步')[1]!.noteBookId).toBe(1);

    // Only the day differs from the previous change. Moving from March to January puts entry 2
    // behind entry 1 and adds January as the oldest month.
    diary = { notes: replace(note(2, '2025-01-05', 1, 'Tea Time', '下午去散步')), noteBooks };
    expect(ids('散步')).toEqual([5, 1, 2]);
    expect(noteSearch.months().at(-1)).toEqual({ year: 2025, month: 1 });
  });

  it('sees entries added, filed, unfiled and removed, as a search made afresh does', () => {
    const book = (id: number, noteIds: number[]) => new NoteBookModel({ id, title: `${id}`, noteIds });
    const added = [
      note(7, '2025-03-05', 0, '散步', '同一天的第三篇'),
      note(8, '2025-06-01', 0, '散步', '还没放进日记本'),
      note(9, '2024-12-31', 0, '散步', '去年'),
    ];
    // Each step is a whole diary, compared with the step before it. Entries 8 and 9 are stored in
    // the third step but appear only once filed: 9 in the fourth, 8 in the fifth. Entry 5 then
    // sits in two notebooks and still gives one hit. In the last step entry 1 is gone and the
    // second notebook with it, which leaves entry 5 unfiled and nothing to find.
    const steps: { diary: SearchableDiary; walks: number[] }[] = [
      { diary: { notes, noteBooks }, walks: [5, 1] },
      // Created by the editor: stored, then filed at the end of its notebook.
      {
        diary: { notes: [...notes, added[0]!], noteBooks: [noteBooks[0]!, book(2, [5, 4, 7])] },
        walks: [7, 5, 1],
      },
      {
        diary: { notes: [...notes, ...added], noteBooks: [noteBooks[0]!, book(2, [5, 4, 7])] },
        walks: [7, 5, 1],
      },
      {
        diary: { notes: [...notes, ...added], noteBooks: [noteBooks[0]!, book(2, [5, 4, 7, 9])] },
        walks: [7, 5, 1, 9],
      },
      // An earlier entry filed into a second notebook as well; the first notebook still holds it.
      {
        diary: { notes: [...notes, ...added], noteBooks: [book(1, [1, 2, 3, 8, 5]), book(2, [5, 4, 7, 9])] },
        walks: [8, 7, 5, 1, 9],
      },
      { diary: { notes: notes.filter((n) => n.id !== 1), noteBooks: [noteBooks[0]!] }, walks: [] },
    ];
    let diary = steps[0]!.diary;
    const noteSearch = new NoteSearch(() => diary);
    for (const step of steps) {
      diary = step.diary;
      const found = noteSearch.search('散步');
      expect(found.map((hit) => hit.note.id)).toEqual(step.walks);
      // Compares whole hits, not just ids, so the notebook named for an entry held by two
      // notebooks has to agree as well.
      expect(found).toEqual(new NoteSearch(() => diary).search('散步'));
      expect(noteSearch.months()).toEqual(new NoteSearch(() => diary).months());
    }
  });
});

describe('NoteSearch while typing', () => {
  const replace = (list: readonly NoteDataModel[], changed: NoteDataModel) =>
    list.map((n) => (n.id === changed.id ? changed : n));
  /** Each step: a change to the diary (or none), then what is searched. */
  type Step = {
    query: string;
    filters?: SearchFilters;
    change?: (list: readonly NoteDataModel[]) => NoteDataModel[];
  };
  // Each list is a typing session on one search object. The sequences matter: a longer query could
  // be answered from the hits of a shorter one, which goes wrong if the filter was loosened, the
  // query no longer contains the old one, or an entry changed in between.
  it.each<[string, Step[]]>([
    [
      'typed a character at a time, then taken back',
      ['散', '散步', '散步了', '散步', '散', '步'].map((query) => ({ query })),
    ],
    ['a piece typed before what was there', [{ query: '步' }, { query: '散步' }, { query: '去散步' }]],
    [
      'a filter set, changed and cleared between keystrokes',
      [
        { query: '散', filters: { emotionIndex: 3 } },
        { query: '散步', filters: { emotionIndex: 0 } },
        { query: '散步了', filters: { month: { year: 2025, month: 3 } } },
        { query: '散步了', filters: {} },
      ],
    ],
    [
      'a filter first, then a query',
      [
        { query: '', filters: { emotionIndex: 0 } },
        { query: '生', filters: { emotionIndex: 0 } },
      ],
    ],
    ['a blank query between', [{ query: '散' }, { query: ' ' }, { query: '散步' }]],
    [
      // An entry that did not hold the shorter query holds the longer one after the change.
      'an entry changed between keystrokes',
      [
        { query: '散' },
        { query: '散步', change: (list) => replace(list, note(3, '2025-02-10', 2, '又散步', '')) },
        { query: '散步了', change: (list) => replace(list, note(1, '2025-03-01', 0, '周末', '散步了')) },
      ],
    ],
  ])('finds what a search made afresh finds: %s', (_, steps) => {
    let diary: SearchableDiary = { notes, noteBooks };
    const noteSearch = new NoteSearch(() => diary);
    for (const { query, filters, change } of steps) {
      if (change) diary = { notes: change(diary.notes), noteBooks };
      // The left side carries state from every earlier step, the right side none; both read the
      // same diary at this moment.
      expect(noteSearch.search(query, filters)).toEqual(new NoteSearch(() => diary).search(query, filters));
    }
  });

  it('hands out hits that changing does not change the next search', () => {
    const noteSearch = new NoteSearch(() => ({ notes, noteBooks }));
    // Empties the returned array in place. If the search kept that same array to narrow from, the
    // longer query on the next line would find nothing.
    noteSearch.search('散').length = 0;
    expect(noteSearch.search('散步').map((hit) => hit.note.id)).toEqual([5, 1]);
  });
});

describe('NoteSearch in parts', () => {
  /** Entries enough that a search of them goes in several parts: every one holds "散步". */
  const many = Array.from({ length: 3000 }, (_, i) =>
    note(
      100 + i,
      `2024-${(i % 12) + 1}-${(i % 28) + 1}`,
      i % 12,
      '散步',
      i % 3 === 0 ? '去公园散步了' : '散步',
    ),
  );
  // All 3000 entries are filed in one notebook, so none is left out for being unfiled: 散步 has 3000
  // hits, 公园 has 1000 and mood 4 has 250.
  const diary: SearchableDiary = {
    notes: many,
    noteBooks: [new NoteBookModel({ id: 1, title: '默认日记本', noteIds: many.map((n) => n.id) })],
  };
  const ids = (hits: readonly NoteSearchHit[]) => hits.map((hit) => hit.note.id);
  /** Every part shown, until the last, each as ids; and how many were shown before the call returned. */
  const partsOf = (noteSearch: NoteSearch, query: string, filters: SearchFilters = {}) =>
    new Promise<{ atOnce: number; parts: number[][] }>((resolve) => {
      const parts: number[][] = [];
      noteSearch.searchInParts(query, filters, (hits, complete) => {
        parts.push(ids(hits));
        // The last part may arrive while searchInParts is still running, when atOnce has no value
        // yet and reading it would throw. Resolving one microtask later lets the call return and
        // atOnce be set first.
        if (complete) void Promise.resolve().then(() => resolve({ atOnce, parts }));
      });
      // Counts the parts shown synchronously, before the call gave control back.
      const atOnce = parts.length;
    });

  it.each([
    ['a query held by every entry', '散步', {}],
    ['a query held by a third of them', '公园', {}],
    ['a mood alone', '', { emotionIndex: 4 }],
    ['a query found nowhere', '火星', {}],
  ])(
    'shows a first part at once, then the rest, ending with what search finds: %s',
    async (_, query, filters) => {
      const { atOnce, parts } = await partsOf(new NoteSearch(() => diary), query, filters);
      const expected = ids(new NoteSearch(() => diary).search(query, filters));
      expect(atOnce).toBe(1);
      expect(parts.at(-1)).toEqual(expected);
      // Each part holds the one before it, in the same order.
      for (let i = 1; i < parts.length; i++)
        expect(parts[i]!.slice(0, parts[i - 1]!.length)).toEqual(parts[i - 1]);
      // Guards against a first part that already holds everything. It applies to the cases with
      // 3000, 1000 and 250 hits; the query found nowhere has no hits to split.
      if (expected.length > 100) expect(parts[0]!.length).toBeLessThan(100);
    },
  );

  it('a blank query with no filter is complete at once, with nothing', () => {
    const shown: [number, boolean][] = [];
    new NoteSearch(() => diary).searchInParts(' ', {}, (hits, complete) =>
      shown.push([hits.length, complete]),
    );
    // A single call with complete set, so a caller waiting for the last part is not left waiting.
    expect(shown).toEqual([[0, true]]);
  });

  it('shows nothing more once stopped, and narrows only from a search that finished', async () => {
    const noteSearch = new NoteSearch(() => diary);
    let shownAfterStop = 0;
    let stopped = false;
    // Counts only calls made after stopped is set, so a first part shown during searchInParts
    // itself does not matter.
    const stop = noteSearch.searchInParts('散', {}, () => stopped && shownAfterStop++);
    stop();
    stopped = true;
    // A search begun while another ran, then one that holds its query.
    void partsOf(noteSearch, '公');
    // Runs while the parts of 公 are still outstanding. Their unfinished hits must not be taken for
    // a full result, neither here nor for 公园散步了 below, which contains 公.
    expect(ids(noteSearch.search('散步'))).toEqual(ids(new NoteSearch(() => diary).search('散步')));
    await partsOf(noteSearch, '散步了');
    expect(ids(noteSearch.search('公园散步了'))).toEqual(
      ids(new NoteSearch(() => diary).search('公园散步了')),
    );
    // Checked last, because the awaited search above gives a part of the stopped one time to turn
    // up.
    expect(shownAfterStop).toBe(0);
  });

  it('prepares in parts, with other tasks run between them, and then searches as before', async () => {
    const noteSearch = new NoteSearch(() => diary);
    // A slow clock: every part is over at its first look at it.
    let now = 0;
    // Every reading is 10 ms after the one before, more than the 8 ms of IDLE_PART_MS, so the work
    // is split however fast the machine is.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    let ranBetween = false;
    // An immediate runs only when the event loop gets a turn. Were prepare to go through without
    // giving way to other tasks, the flag would still be false after the await.
    setImmediate(() => (ranBetween = true));
    await noteSearch.prepare();
    clock.mockRestore();
    expect(ranBetween).toBe(true);
    expect(ids(noteSearch.search('公园'))).toEqual(ids(new NoteSearch(() => diary).search('公园')));
  });

  /** The diary with one more entry about the park, filed at the end of its notebook. */
  const added = note(9000, '2025-01-01', 0, '新的', '又去公园散步了');
  const grown: SearchableDiary = {
    notes: [...many, added],
    noteBooks: [
      new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [...many.map((n) => n.id), added.id] }),
    ],
  };
  it.each([
    ['an entry added while it prepares is found', false],
    ['a search while it prepares is not undone by the preparation ending', true],
  ])('%s', async (_, searchMeanwhile) => {
    let current = diary;
    const noteSearch = new NoteSearch(() => current);
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    // Swaps in the larger diary while prepare is under way. In the second case a search also runs
    // at that point and sees the new entry, and the preparation that ends later must not put back
    // its older view.
    setImmediate(() => {
      current = grown;
      if (searchMeanwhile) noteSearch.search('散步');
    });
    await noteSearch.prepare();
    clock.mockRestore();
    expect(ids(noteSearch.search('公园'))).toEqual(ids(new NoteSearch(() => grown).search('公园')));
    // The added entry is dated 1 January 2025 and all the others fall in 2024, so it has to be the
    // first hit.
    expect(ids(noteSearch.search('公园'))[0]).toBe(added.id);
  });
});

/**
 * Two directories, because the last test opens a second diary apart from the first.
 */
const root = useTempDir();
const otherRoot = useTempDir();
captureMessages();

describe('storedDiarySearch', () => {
  // The store has to be open before the notebooks are set up in it. The tests then file into a
  // notebook without creating one themselves.
  beforeEach(async () => {
    await useDiaryStore(root());
    await new NoteBookManager().initNoteBook();
  });

  it('finds what the editor saves, changes and deletes without being made again', async () => {
    const notesRepository = new NoteHiveManager();
    const books = new NoteBookManager();
    const noteSearch = storedDiarySearch();
    const found = (query: string) => noteSearch.search(query).map((hit) => hit.note.title);
    expect(found('周末')).toEqual([]);

    await notesRepository.saveNote(note(1, '2025-03-01', 0, '周末', '去公园'));
    // Saving alone is not enough for a hit; the entry has to be filed too. The same search object
    // already answered once from the empty diary, so this also shows that it notices the
    // additions.
    await books.addNoteIdToNoteBook(1, 1);
    expect(found('公园')).toEqual(['周末']);

    // The editor's update starts the write without waiting for it.
    const update = notesRepository.updateNoteById(1, note(1, '2025-03-01', 0, '周日', '在家'));
    // Asked before the update is awaited: the old text must be gone and the new one found while
    // the write may still be running.
    expect(found('公园')).toEqual([]);
    expect(found('在家')).toEqual(['周日']);
    await update;

    // Both removals are started here and awaited only after the search, so the entry must vanish
    // from the hits at once.
    const removal = Promise.all([notesRepository.deleteNoteById(1), books.removeNoteIdFromNoteBook(1, 1)]);
    expect(found('在家')).toEqual([]);
    await removal;
  });

  it('reads the new boxes of a diary opened again, whose counts of changes start afresh', async () => {
    const noteSearch = storedDiarySearch();
    const found = (query: string) => noteSearch.search(query).map((hit) => hit.note.title);
    // Makes the same two writes under the same ids in either diary. Counts of changes could
    // therefore match between the two, and only the title tells which diary was read.
    const write = async (title: string) => {
      await new NoteHiveManager().saveNote(note(1, '2025-03-01', 0, title, '去公园'));
      await new NoteBookManager().addNoteIdToNoteBook(1, 1);
    };
    await write('周末');
    expect(found('公园')).toEqual(['周末']);

    await useDiaryStore(otherRoot());
    await new NoteBookManager().initNoteBook();
    await write('周日');
    // Getting 周末 here would mean the search still answers from the diary opened first.
    expect(found('公园')).toEqual(['周日']);
  });
});
