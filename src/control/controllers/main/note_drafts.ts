import { NOTE_DRAFTS_BOX } from '../../module/box_names.ts';
import type { NoteDataModel } from '../../module/kivo_note_models.ts';
import { diaryBox } from './diary_boxes.ts';

const NEW_ENTRY_KEY = 'new';

/** Which entry a draft belongs to: a stored entry's `id`, or none for the entry not yet saved. */
export type DraftOwner = number | undefined;

const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function keyOf(owner: DraftOwner): string {
  return owner === undefined ? NEW_ENTRY_KEY : String(owner);
}

/**
 * The editor's unsaved work, kept in the store so that leaving the editor, a reload or the end of
 * the page lose nothing: at most one draft per stored entry and one for a new entry. A draft is
 * the whole entry as the editor holds it; "保存" and "删除" end it.
 */
export class NoteDrafts {
  private readonly box = diaryBox<NoteDataModel>(NOTE_DRAFTS_BOX);

  /** Tells `listener` whenever a draft is kept or ended; the box's memory has changed already. */
  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  draftOf(owner: DraftOwner): NoteDataModel | undefined {
    return this.box.get(keyOf(owner));
  }

  keep(owner: DraftOwner, draft: NoteDataModel): Promise<void> {
    const written = this.box.put(keyOf(owner), draft);
    changed();
    return written;
  }

  /** Ends the drafts of these owners; one that has none is passed over. */
  async end(...owners: DraftOwner[]): Promise<void> {
    const kept = owners.map(keyOf).filter((key) => this.box.containsKey(key));
    const deleted = Promise.all(kept.map((key) => this.box.delete(key)));
    if (kept.length > 0) changed();
    await deleted;
  }

  hasDrafts(): boolean {
    return !this.box.isEmpty;
  }

  async clearAllDrafts(): Promise<void> {
    const cleared = this.box.clear();
    changed();
    await cleared;
  }
}
