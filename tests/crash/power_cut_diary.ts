// The power-cut loop over the repositories, as the screens use them: entries saved, filed into the
// first notebook and filed again (a filing that finds them listed), deleted and taken out, album
// photos filed and filed again, in bursts issued without waiting. After each cut the diary starts
// as the app starts it. Every acknowledged saving and filing must be in the boxes as the cut left
// them, before the start files what no notebook lists: the filings that found nothing to do
// included, which may be acknowledged only after the write they relied on.
import { openDiaryStore } from '../../src/control/controllers/init/open_diary_store.ts';
import { NoteBookManager } from '../../src/control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../src/control/controllers/main/note_hive_manager.ts';
import { PhotoManager } from '../../src/control/controllers/main/photo_manager.ts';
import { prepareDiaryStore } from '../../src/control/controllers/main/prepare_diary_store.ts';
import { entry } from '../../src/control/controllers/main/repository_test_kit.ts';
import type { BoxStore } from '../../src/store/box_store.ts';
import { SeededRandom } from '../../support/seeded_random.ts';
import type { FileLayer } from '../fixtures/file_layers.ts';
import { EMPTY_DISK, POWER_CUT, PowerCutFiles, type DiskImage } from './power_cut_files.ts';
import { CUT_MODES } from './power_cut_rounds.ts';

/** The power goes within this many file operations of the start. */
const OPERATIONS_BEFORE_CUT = 300;
const FIRST_NOTE_BOOK = 1;

type DiaryOperation =
  | { op: 'save'; id: number }
  | { op: 'file'; id: number }
  | { op: 'delete'; id: number }
  | { op: 'photo'; path: string };

export interface DiaryPowerCutSummary {
  acknowledged: number;
  /** Acknowledged filings of an entry or a photo that was listed already when they were issued. */
  unchangedFilings: number;
}

async function start(layer: FileLayer, files: PowerCutFiles, told: string[]): Promise<BoxStore> {
  return prepareDiaryStore(layer.over(files), (message) => told.push(message));
}

/** Above this many entries deletions win, so that the diary, opened at every start, stays small. */
const LIVE_TARGET = 150;

/** The next operation, given the entries and photos issued so far and the entries there are. */
function nextOperation(
  random: SeededRandom,
  ids: readonly number[],
  photos: readonly string[],
  fresh: number,
): DiaryOperation {
  const roll = random.next();
  const deleting = new NoteHiveManager().noteCount() > LIVE_TARGET;
  if (ids.length === 0 || roll < (deleting ? 0.15 : 0.35)) return { op: 'save', id: fresh };
  // The latest more often than not: its own write may still be on its way.
  const latestOr = <T>(items: readonly T[]) => (random.chance(0.5) ? items.at(-1)! : random.pick(items));
  if (roll < 0.55) return { op: 'file', id: latestOr(ids) };
  if (roll < (deleting ? 0.8 : 0.65)) return { op: 'delete', id: random.pick(ids) };
  if (roll < 0.9 || photos.length === 0) return { op: 'photo', path: `/documents/image_${fresh}.jpg` };
  return { op: 'photo', path: latestOr(photos) };
}

/** Issues the operation as the screens do; gives its answer. */
function perform(operation: DiaryOperation): Promise<unknown> {
  const books = new NoteBookManager();
  switch (operation.op) {
    case 'save':
      // The editor files a saved entry in a step of its own: 'file'.
      return new NoteHiveManager().saveNote(entry(operation.id));
    case 'file':
      return books.addNoteIdToNoteBook(FIRST_NOTE_BOOK, operation.id);
    case 'delete':
      return Promise.all([
        new NoteHiveManager().deleteNoteById(operation.id),
        books.removeNoteIdFromNoteBook(FIRST_NOTE_BOOK, operation.id),
      ]);
    case 'photo':
      return new PhotoManager().saveImagePath(operation.path);
  }
}

/** What the diary must show after every cut: entries saved, filed, and photos in the album. */
class Promises {
  readonly entries = new Set<number>();
  readonly filed = new Set<number>();
  readonly photos = new Set<string>();
  /** Entries whose deletion was issued: it may or may not land, so nothing of them is promised. */
  private readonly deleting = new Set<number>();

  issued(operation: DiaryOperation): void {
    if (operation.op !== 'delete') return;
    this.deleting.add(operation.id);
    this.entries.delete(operation.id);
    this.filed.delete(operation.id);
  }

  acknowledged(operation: DiaryOperation): void {
    if (operation.op === 'photo') {
      this.photos.add(operation.path);
      return;
    }
    if (operation.op === 'delete' || this.deleting.has(operation.id)) return;
    (operation.op === 'save' ? this.entries : this.filed).add(operation.id);
  }

  broken(): string[] {
    const notes = new Set(new NoteHiveManager().getAllNotes().map((note) => note.id));
    const listed = new Set(new NoteBookManager().getNoteBookById(FIRST_NOTE_BOOK)?.noteIds ?? []);
    const album = new Set(new PhotoManager().getAllPhotoModules().flatMap((month) => month.imagePathList));
    return [
      ...[...this.entries].filter((id) => !notes.has(id)).map((id) => `entry ${id} is gone`),
      ...[...this.filed].filter((id) => !listed.has(id)).map((id) => `entry ${id} is not filed`),
      ...[...this.photos]
        .filter((path) => !album.has(path))
        .map((path) => `photo ${path} is not in the album`),
    ];
  }
}

/**
 * Cuts the power `cuts` times on one diary and checks after each cut that the diary starts with
 * everything acknowledged. Throws, naming the seed and the round, at the first round that finds
 * anything else.
 */
export async function runDiaryPowerCuts(options: {
  /** What the diary sees over the files that lose power. */
  layer: FileLayer;
  seed: number;
  cuts: number;
}): Promise<DiaryPowerCutSummary> {
  const random = new SeededRandom(options.seed);
  const summary: DiaryPowerCutSummary = { acknowledged: 0, unchangedFilings: 0 };
  const promises = new Promises();
  const ids: number[] = [];
  const photos: string[] = [];
  let disk: DiskImage = EMPTY_DISK;
  for (let round = 0; round < options.cuts; round++) {
    const mode = CUT_MODES[round % CUT_MODES.length]!;
    const cutAt = random.between(1, OPERATIONS_BEFORE_CUT);
    const files = new PowerCutFiles(disk, { cutAt, mode, tornLength: (length) => random.int(length + 1) });
    const told: string[] = [];
    const fail = (problems: string[]) => {
      throw new Error(
        [
          `diary power cut ${round} of seed ${options.seed} over ${options.layer.name} (${mode}, at file operation ${cutAt}):`,
          ...problems.slice(0, 20),
        ].join('\n'),
      );
    };

    const store = await files.untilCut(start(options.layer, files, told));
    if (store !== POWER_CUT) {
      for (;;) {
        const answers: Promise<unknown>[] = [];
        for (let i = random.between(1, 6); i > 0; i--) {
          const operation = nextOperation(
            random,
            ids,
            photos,
            round * 10_000 + ids.length + photos.length + 1,
          );
          const unchanged =
            (operation.op === 'file' &&
              new NoteBookManager().getNoteBookById(FIRST_NOTE_BOOK)?.noteIds.includes(operation.id)) ||
            (operation.op === 'photo' && photos.includes(operation.path));
          if (operation.op === 'save') ids.push(operation.id);
          if (operation.op === 'photo' && !photos.includes(operation.path)) photos.push(operation.path);
          promises.issued(operation);
          answers.push(
            perform(operation).then(() => {
              promises.acknowledged(operation);
              summary.acknowledged++;
              if (unchanged) summary.unchangedFilings++;
            }),
          );
        }
        if ((await files.untilCut(Promise.all(answers))) === POWER_CUT) break;
      }
    }

    // The boxes as they come out of the cut, before the start files any entry that no notebook lists.
    const booted = new PowerCutFiles(files.afterCut!);
    let restarted: BoxStore;
    try {
      restarted = await openDiaryStore(options.layer.over(booted), {
        log: () => undefined,
        onDamage: (report) => told.push(JSON.stringify(report)),
      });
    } catch (error) {
      return fail([`the diary does not open: ${(error as Error).message}`]);
    }
    if (told.length > 0) fail([`the start told: ${told.join(' | ')}`]);
    const broken = promises.broken();
    if (broken.length > 0) fail(broken);
    await restarted.closeAll();
    disk = booted.durableImage();
  }
  return summary;
}
