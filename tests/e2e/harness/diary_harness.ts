// The page that the reload-during-save test drives: the diary's own start-up over the OPFS files
// layer, then saves of new entries as the editor makes them (the entry's write, then its filing),
// each step reported to the test as it completes, until the test reloads the page.
import { HiveIdGenerator } from '../../../src/control/controllers/main/HiveIdGenerator.ts';
import { NoteBookManager } from '../../../src/control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../../src/control/controllers/main/note_hive_manager.ts';
import { prepareDiaryStore } from '../../../src/control/controllers/main/prepare_diary_store.ts';
import { entry } from '../../../src/control/controllers/main/repository_test_kit.ts';
import { diaryBox } from '../../../src/control/controllers/main/diary_boxes.ts';
import { NOTES_BOX } from '../../../src/control/module/box_names.ts';
import type { NoteDataModel } from '../../../src/control/module/kivo_note_models.ts';
import { OpfsFiles } from '../../../src/platform/files/files_opfs.ts';

/** What the page tells the test about each save, in order; it waits for each report to arrive. */
export type DiaryHarnessReport = { written: number } | { filed: number } | { failed: string };

/** What start-up left: the entries, the ids the notebooks list, and the start-up's "diary:" lines. */
export interface PreparedDiary {
  notes: number[];
  listed: number[];
  noteBooks: string[];
  log: string[];
}

/** A reloaded page's locks are let go shortly after it is gone, not at once. */
const LOCK_PATIENCE_MS = 15_000;

function report(line: DiaryHarnessReport): Promise<void> {
  return window.reportDiaryHarness(line);
}

async function locksLetGo(): Promise<void> {
  const deadline = Date.now() + LOCK_PATIENCE_MS;
  while (((await navigator.locks.query()).held ?? []).length > 0) {
    if (Date.now() > deadline) throw new Error('diary harness: the earlier page still holds its locks');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One new entry saved as the editor saves it; with `holdFiling`, the filing never comes. */
async function saveEntry(holdFiling: boolean): Promise<void> {
  const books = new NoteBookManager();
  const id = HiveIdGenerator.generateValidId(diaryBox<NoteDataModel>(NOTES_BOX));
  const noteBookId = books.getAllNoteBooks()[0]?.id ?? 0;
  await new NoteHiveManager().saveNote(entry(id));
  await report({ written: id });
  if (holdFiling) await new Promise(() => undefined);
  await books.fileNote(noteBookId, id);
  await report({ filed: id });
}

const harness = {
  /** Starts the diary as the app does and tells what it holds afterwards. */
  async prepare(): Promise<PreparedDiary | { error: string }> {
    const log: string[] = [];
    const debug = console.debug;
    console.debug = (...args: unknown[]) => {
      const line = args.map(String).join(' ');
      if (line.startsWith('diary:')) log.push(line);
    };
    try {
      await locksLetGo();
      await prepareDiaryStore(new OpfsFiles(), (message) => console.debug(`harness: told ${message}`));
      const noteBooks = new NoteBookManager().getAllNoteBooks();
      return {
        notes: new NoteHiveManager().getAllNotes().map((note) => note.id),
        listed: noteBooks.flatMap((book) => book.noteIds),
        noteBooks: noteBooks.map((book) => book.title),
        log,
      };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    } finally {
      console.debug = debug;
    }
  },

  /** Saves entries one after another without end, or one whose filing never comes; returns at once. */
  startSaving(holdFiling: boolean): void {
    void (async () => {
      for (;;) await saveEntry(holdFiling);
    })().catch((error: unknown) =>
      report({ failed: `${(error as Error).name}: ${(error as Error).message}` }),
    );
  },
};

declare global {
  interface Window {
    diaryHarness: typeof harness;
    /** Exposed by the test before the page loads. */
    reportDiaryHarness: (line: DiaryHarnessReport) => Promise<void>;
  }
}

window.diaryHarness = harness;
