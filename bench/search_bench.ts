// The diary search at 10,000 and 100,000 entries, in Node over a real notes box: the store work of
// every keystroke while a query is typed, whole and in the first part the screen draws at once, the
// first search of a screen (which folds every entry) and its folding in parts, and the search after
// an entry changed; next to a scan that folds the texts at every keystroke.
// Prints figures and asserts nothing. `npx tsx bench/search_bench.ts`
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Charset, Index } from 'flexsearch';
import { NoteBookManager } from '../src/control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../src/control/controllers/main/note_hive_manager.ts';
import { storedDiarySearch, type NoteSearch, type SearchFilters } from '../src/control/search/note_search.ts';
import { foldForSearch } from '../src/control/search/search_fold.ts';
import { NOTES_BOX, NOTE_BOOKS_BOX } from '../src/control/module/box_names.ts';
import { NoteDataModel } from '../src/control/module/kivo_note_models.ts';
import { NoteBookModel } from '../src/control/module/note_book_model.ts';
import { openDiaryStore } from '../src/control/controllers/init/open_diary_store.ts';
import { Tools } from '../src/control/utils/tools.ts';
import { NodeFiles } from '../src/platform/files_node.ts';
import type { BoxStore } from '../src/store/box_store.ts';
import { Registry } from '../src/ui/registry.ts';
import { diaryEntries } from './diary_entries.ts';
import { ms, quantile } from './tap_timing.ts';

const SIZES = [10_000, 100_000];
/** Each keystroke's search is repeated this often; the median counts. */
const REPEATS = 15;
/** First searches over a freshly opened store, each folding every entry. */
const COLD_RUNS = 3;

/** What people type, one keystroke at a time, and the filters set meanwhile. */
const TYPED: { text: string; filters?: SearchFilters; note: string }[] = [
  { text: '公园散步', note: 'a phrase of 2 sentences out of 12' },
  { text: '天', note: 'one character in half the entries' },
  { text: '火星人', note: 'found nowhere' },
  { text: '下雨了', filters: { emotionIndex: 8 }, note: 'with a mood filter' },
];

/** A full-text library's index over the same texts, for comparison. */
interface LibraryFigures {
  build: number;
  keystrokes: number[];
  /** Entries the index offers for a query whose characters occur in them but not in that order. */
  offeredForScrambled: number;
}

interface Figures {
  entries: number;
  library: LibraryFigures;
  keystrokes: number[];
  /** The part of each keystroke's search that the screen waits for: its first hits. */
  firstParts: number[];
  byQuery: { label: string; median: number; max: number; hits: number }[];
  cold: number[];
  /** The folding of every entry in parts, as the screen has it done: in all, and its longest part. */
  prepared: { total: number; longestPart: number }[];
  afterChange: number[];
  afterAdd: number[];
  refoldEveryKeystroke: number[];
}

function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

function timeOnce(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** `before`, untimed, runs ahead of each run of `work`. */
function timeRepeated(work: () => unknown, before: () => unknown = () => undefined): number {
  return median(
    Array.from({ length: REPEATS }, () => {
      before();
      return timeOnce(work);
    }),
  );
}

/** Runs `work`, watching the longest time the thread went without running a task of its own. */
async function timeInParts(work: () => Promise<unknown>): Promise<{ total: number; longestPart: number }> {
  let longestPart = 0;
  let last = performance.now();
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longestPart = Math.max(longestPart, now - last);
    last = now;
    if (watching) setImmediate(tick);
  };
  setImmediate(tick);
  const start = performance.now();
  await work();
  const total = performance.now() - start;
  watching = false;
  tick();
  return { total, longestPart };
}

/** A diary of `entries` in one notebook in a temporary folder; `reopen` reads every record anew. */
async function withDiary<T>(
  entries: readonly NoteDataModel[],
  run: (reopen: () => Promise<BoxStore>) => Promise<T>,
): Promise<T> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-search-bench-'));
  let store = await openDiaryStore(new NodeFiles(root));
  const reopen = async () => {
    await store.closeAll();
    Registry.reset();
    store = await openDiaryStore(new NodeFiles(root));
    return store;
  };
  try {
    const notes = store.box<NoteDataModel>(NOTES_BOX);
    await Promise.all(entries.map((entry) => notes.add(entry)));
    const book = new NoteBookModel({ id: 1, title: '默认日记本', noteIds: entries.map((entry) => entry.id) });
    await store.box<NoteBookModel>(NOTE_BOOKS_BOX).put('1', book);
    return await run(reopen);
  } finally {
    await store.closeAll();
    Registry.reset();
    await fs.rm(root, { recursive: true, force: true });
  }
}

/** Every prefix of the typed text, as the field holds it after each keystroke. */
function keystrokes(text: string): string[] {
  return Array.from({ length: [...text].length }, (_, i) => [...text].slice(0, i + 1).join(''));
}

/** The store work of a keystroke without the folded texts: read, fold and compare every entry. */
function refoldingSearch(query: string): number {
  const wanted = foldForSearch(query);
  let hits = 0;
  for (const note of new NoteHiveManager().getAllNotes()) {
    if (foldForSearch(note.title).includes(wanted) || foldForSearch(note.content).includes(wanted)) hits++;
  }
  return hits;
}

/** Characters of "公园散步" out of order: no entry holds this text. */
const SCRAMBLED = '园公散';

/**
 * The library's index with its charset for Chinese, over the folded texts; every result is then
 * checked against the folded texts, since the index answers for the query's characters, not for
 * the query as one piece of text.
 */
function measureLibrary(entries: readonly NoteDataModel[]): LibraryFigures {
  const folded: string[][] = [];
  const index = new Index({ encoder: Charset.CJK });
  const build = timeOnce(() => {
    entries.forEach((entry, id) => {
      const texts = [foldForSearch(entry.title), foldForSearch(entry.content)];
      folded.push(texts);
      index.add(id, texts.join('\n'));
    });
  });
  const search = (typed: string) => {
    const wanted = foldForSearch(typed);
    const offered = index.search(wanted, { limit: entries.length }) as number[];
    return offered.filter((id) => folded[id]!.some((text) => text.includes(wanted)));
  };
  const keystrokeTimes = TYPED.flatMap(({ text }) =>
    keystrokes(text).map((typed) => timeRepeated(() => search(typed))),
  );
  return {
    build,
    keystrokes: keystrokeTimes,
    offeredForScrambled: (index.search(SCRAMBLED, { limit: entries.length }) as number[]).length,
  };
}

async function measure(count: number): Promise<Figures> {
  const entries = diaryEntries(count);
  const figures = await withDiary(entries, async (reopen) => {
    // Every first search runs over records just read from the file, as the app holds them.
    const cold: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      await reopen();
      cold.push(timeOnce(() => storedDiarySearch().search('天')));
    }
    const prepared = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      await reopen();
      prepared.push(await timeInParts(() => storedDiarySearch().prepare()));
    }
    const store = await reopen();
    const search: NoteSearch = storedDiarySearch();
    search.search('');

    const keystrokeTimes: number[] = [];
    const firstParts: number[] = [];
    const byQuery: Figures['byQuery'] = [];
    for (const { text, filters, note } of TYPED) {
      for (const [i, typed] of keystrokes(text).entries()) {
        const previous = keystrokes(text)[i - 1] ?? '';
        firstParts.push(
          timeRepeated(
            () => search.searchInParts(typed, filters ?? {}, () => undefined)(),
            () => search.search(previous, filters),
          ),
        );
      }
      // Each keystroke's search follows the previous keystroke's, as it does on the screen.
      const times = keystrokes(text).map((typed, i, all) =>
        timeRepeated(
          () => search.search(typed, filters),
          () => search.search(all[i - 1] ?? '', filters),
        ),
      );
      keystrokeTimes.push(...times);
      byQuery.push({
        label: `"${text}" (${note})`,
        median: median(times),
        max: Math.max(...times),
        hits: search.search(text, filters).length,
      });
    }
    const refoldEveryKeystroke = keystrokes('公园散步').map((typed) =>
      timeOnce(() => refoldingSearch(typed)),
    );

    // The editor replaces one entry in the middle without waiting for the write; the next
    // keystroke sees it.
    const notes = new NoteHiveManager();
    const afterChange: number[] = [];
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < REPEATS; i++) {
      const old = store.box<NoteDataModel>(NOTES_BOX).getAt(Math.floor(count / 2) + i);
      writes.push(
        notes.updateNoteById(old.id, new NoteDataModel({ ...old, content: `${old.content}去公园散步。` })),
      );
      afterChange.push(timeOnce(() => search.search('公园散步')));
    }
    // Each time a new entry under the next key, filed at the end of its notebook, as the editor adds one.
    const books = new NoteBookManager();
    const afterAdd: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const box = store.box<NoteDataModel>(NOTES_BOX);
      const last = box.getAt(box.length - 1);
      const id = last.id + 1;
      writes.push(notes.saveNote(new NoteDataModel({ ...last, id })));
      writes.push(books.addNoteIdToNoteBook(1, id));
      afterAdd.push(timeOnce(() => search.search('公园散步')));
    }
    await Promise.all(writes);
    return {
      keystrokes: keystrokeTimes,
      firstParts,
      byQuery,
      cold,
      prepared,
      afterChange,
      afterAdd,
      refoldEveryKeystroke,
    };
  });
  // Last, so that the index's garbage does not weigh on the other figures.
  return { entries: count, ...figures, library: measureLibrary(entries) };
}

function report(all: readonly Figures[]): string {
  const out: string[] = [];
  for (const figures of all) {
    const n = figures.entries.toLocaleString('en-US');
    out.push(`${n} entries in one notebook`);
    out.push(
      `  per keystroke (${figures.keystrokes.length} keystrokes):  median ${ms(median(figures.keystrokes))}   slowest ${ms(Math.max(...figures.keystrokes))}`,
    );
    for (const query of figures.byQuery)
      out.push(
        `    ${query.label.padEnd(44)} median ${ms(query.median)}  slowest ${ms(query.max)}  ${query.hits} hits`,
      );
    out.push(
      `  its first part, drawn at once:  median ${ms(median(figures.firstParts))}   slowest ${ms(Math.max(...figures.firstParts))}`,
    );
    out.push(`  first search of a screen (folds every entry):    ${ms(median(figures.cold))}`);
    const prepared = figures.prepared;
    out.push(
      `  folding every entry in parts, as the screen does:  ${ms(median(prepared.map((run) => run.total)))} in all, longest part ${ms(Math.max(...prepared.map((run) => run.longestPart)))}`,
    );
    out.push(`  search after one entry changed:                   ${ms(median(figures.afterChange))}`);
    out.push(`  search after one entry added:                     ${ms(median(figures.afterAdd))}`);
    out.push(
      `  baseline: a scan folding every text at each keystroke: median ${ms(median(figures.refoldEveryKeystroke))}`,
    );
    const { library } = figures;
    out.push(
      `  library (FlexSearch, CJK charset): index build ${ms(library.build)}, per keystroke median ${ms(median(library.keystrokes))}, slowest ${ms(Math.max(...library.keystrokes))}`,
    );
    out.push(
      `    "${SCRAMBLED}" (in no entry): the index offers ${library.offeredForScrambled} entries, each to be checked`,
    );
    out.push('');
  }
  return out.join('\n');
}

export async function runSearchBench(): Promise<void> {
  // The editor's updates raise the toast "更新成功"; nobody is there to see it.
  const uninstall = Tools.setMessagePresenter(() => undefined);
  const all: Figures[] = [];
  for (const size of SIZES) {
    process.stderr.write(`search bench: ${size} entries\n`);
    all.push(await measure(size));
  }
  uninstall();
  process.stdout.write(report(all));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runSearchBench();
