import type { Files } from '../../../platform/files.ts';
import type { BoxStore } from '../../../store/box_store.ts';
import { nextTask } from '../../../platform/next_task.ts';
import type { DamageReport } from '../../../store/salvage.ts';
import { errorLogName } from '../../utils/error_text.ts';
import { openDiaryStore } from '../init/open_diary_store.ts';
import { discardUnfinishedImport } from '../../backup/import_journal.ts';
import { NoteBookManager } from './note_book_manager.ts';
import { RecycleBinManager } from '../../recycle_bin/recycle_bin_manager.ts';

/** What the user is told when opening read past damage in the diary's files. */
export function damageNotice(reports: readonly DamageReport[]): string {
  const skipped = reports.reduce((sum, report) => sum + report.skipped, 0);
  return `日记文件有损坏，已恢复能读取的内容（跳过 ${skipped} 字节），原文件已另存`;
}

/**
 * The diary as the first screen needs it: the boxes open, no half-done restore, a notebook to
 * write into, and every entry listed by a notebook, so that none left unfiled by an interrupted
 * save stays hidden; what has lain in the recycle bin for thirty days is gone. `tell` hears what
 * the user must be told of the opening, each thing once.
 */
export async function prepareDiaryStore(files: Files, tell: (message: string) => void): Promise<BoxStore> {
  const damaged: DamageReport[] = [];
  const store = await openDiaryStore(files, { onDamage: (report) => damaged.push(report) });
  if (damaged.length > 0) tell(damageNotice(damaged));
  // Before the filing below, which would otherwise file a restore's entries that it takes back.
  // Should taking it back fail, the next start tries again, and nothing is filed meanwhile.
  const restoreTakenBack = await discardUnfinishedImport(files, tell).then(
    () => true,
    (error: unknown) => {
      console.error(`import: an unfinished restore could not be taken back: ${errorLogName(error)}`);
      return false;
    },
  );
  const books = new NoteBookManager();
  await books.initNoteBook();
  // The filing, and the first screen after the opening, each start a task of their own: with the
  // opening's last part they would hold a frame of a large diary too long.
  await nextTask();
  if (restoreTakenBack) {
    const filed = await books.fileUnlistedNotes();
    console.debug(`diary: ${filed} entries that no notebook listed were filed into the first notebook`);
  }
  // Should this fail, the next start tries again; the rows stay restorable meanwhile.
  await new RecycleBinManager().purgeExpired().then(
    (purged) => console.debug(`recycle bin: ${purged} rows older than 30 days deleted for good`),
    (error: unknown) => console.error(`recycle bin: deleting old rows failed: ${errorLogName(error)}`),
  );
  await nextTask();
  return store;
}
