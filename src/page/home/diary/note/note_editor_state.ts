import { StoragePersistenceControl } from '../../../../control/controllers/init/storage_persistence_control.ts';
import { NoteBookManager } from '../../../../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../../../control/controllers/main/note_hive_manager.ts';
import type {
  NoteBgModel,
  NoteDataModel,
  NoteTimeModel,
} from '../../../../control/module/kivo_note_models.ts';
import { noteRecordOf } from '../../../../control/controllers/main/note_record.ts';
import { Tools } from '../../../../control/utils/tools.ts';
import { errorLogName, writeFailureMessage } from '../../../../control/utils/error_text.ts';
import type { NoteMedia } from '../../../../control/controllers/main/note_media.ts';
import { noteBgList } from '../../../../control/controllers/main/note_bg_list.ts';
import { noteTimeOf } from '../../../../control/controllers/main/note_time.ts';
import { NoteDrafts, type DraftOwner } from '../../../../control/controllers/main/note_drafts.ts';
import { RecycleBinManager } from '../../../../control/recycle_bin/recycle_bin_manager.ts';

/** The panel open under the editor's menu; the mood tool opens a dialog instead, so 2 is never used. */
export const EditorPanel = { none: -1, photos: 0, recording: 1, background: 3 } as const;
export type EditorPanelId = (typeof EditorPanel)[keyof typeof EditorPanel];

export const SAVE_FAILED_MESSAGE = '保存失败，请重试';
export const ENTRY_GONE_MESSAGE = '这篇笔记已不存在，无法保存';
export const DELETE_FAILED_MESSAGE = '删除失败，请重试';
export const DRAFT_RESTORED_MESSAGE = '已恢复未保存的草稿';

/** How long after a change the draft is kept: typing writes one draft, not one per key. */
export const DRAFT_DELAY_MS = 500;

/** The parts of the snapshot that a draft keeps. */
const DRAFTED: readonly (keyof NoteEditorSnapshot)[] = [
  'background',
  'date',
  'title',
  'body',
  'emotionIndex',
  'media',
];

export interface NoteEditorInputs {
  /** The notebook a new entry is filed into; 0 when there is none, and a save then makes sure of one. */
  readonly noteBookId: number;
  /** A new entry's fresh id, or the opened entry's. */
  readonly noteId: number;
  /** The opened entry; none for a new one. */
  readonly noteData: NoteDataModel | undefined;
  /** The day a new entry is dated on, at the time of day it is opened; today without it. */
  readonly day?: Date;
}

function mediaOf(note: NoteDataModel | undefined): NoteMedia {
  return {
    photosList: note?.photosList ?? [],
    recordPath: note?.record.recordPath ?? '',
    recordTime: note?.record.recordTime ?? '00:00',
  };
}

/** `day` at the time of day of `now`. */
function onDay(day: Date, now: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes());
}

export interface NoteEditorSnapshot {
  /** The entry is in the store: "保存" updates it and "删除" is offered. */
  readonly existing: boolean;
  /** Nothing has changed since the last save, so "保存" does nothing. */
  readonly saved: boolean;
  readonly showHideKeyboard: boolean;
  readonly openPanel: EditorPanelId;
  /** The row of the background table highlighted in the background panel. */
  readonly pendingBackground: number;
  readonly background: NoteBgModel;
  readonly date: NoteTimeModel;
  readonly title: string;
  readonly body: string;
  readonly emotionIndex: number;
  readonly media: NoteMedia;
}

/**
 * The working state of the entry editor and what it does with the store. A save sets "saved" at
 * once, so a second tap cannot start a second save, and takes it back when the write fails, so
 * the user can try again. Saves run one after another: a save that was tapped while an earlier
 * one was still writing sees the entry that one created.
 *
 * Unsaved changes are kept as a draft a moment after each change and whenever the page may go
 * (`keepDraftNow`); a save that stored every change ends the draft, and so does a delete. An entry
 * opened with a draft waiting opens as the draft left it.
 */
export class NoteEditorState {
  private snapshot: NoteEditorSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly saveListeners = new Set<(media: NoteMedia, stored: Promise<boolean>) => void>();
  private saving: Promise<void> = Promise.resolve();
  private readonly notes = new NoteHiveManager();
  private readonly books = new NoteBookManager();
  /** The entry's notebook: the one the editor was opened for, until a save files it in another. */
  private noteBookId: number;
  private readonly drafts = new NoteDrafts();
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  /** Changes not yet in the store; counted so that a save can tell whether it stored them all. */
  private unsavedChanges = 0;
  /** Set by a delete: nothing of the entry is kept from then on. */
  private ended = false;
  /** The editor opened on a draft left by an earlier visit. */
  readonly restoredDraft: boolean;
  /** The media the store holds for the entry; none for a new one. */
  readonly storedMedia: NoteMedia;

  constructor(
    private readonly inputs: NoteEditorInputs,
    today: Date = new Date(),
  ) {
    this.noteBookId = inputs.noteBookId;
    const draft = this.drafts.draftOf(inputs.noteData?.id);
    const note = draft ?? inputs.noteData;
    this.restoredDraft = draft !== undefined;
    this.storedMedia = mediaOf(inputs.noteData);
    if (draft) this.unsavedChanges = 1;
    this.snapshot = {
      existing: inputs.noteData !== undefined,
      saved: false,
      showHideKeyboard: false,
      openPanel: EditorPanel.none,
      pendingBackground: 0,
      background: note?.background ?? noteBgList[0]!,
      date: note?.time ?? noteTimeOf(inputs.day ? onDay(inputs.day, today) : today),
      title: note?.title ?? '',
      body: note?.content ?? '',
      emotionIndex: note?.emotionIndex ?? 0,
      media: mediaOf(note),
    };
  }

  readonly getSnapshot = (): NoteEditorSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells `listener` about every save as it starts: the media it stores and whether the store took it. */
  readonly onSave = (listener: (media: NoteMedia, stored: Promise<boolean>) => void): (() => void) => {
    this.saveListeners.add(listener);
    return () => this.saveListeners.delete(listener);
  };

  setTitle(title: string): void {
    this.set({ title, saved: false });
  }

  setBody(body: string): void {
    this.set({ body, saved: false, showHideKeyboard: true });
  }

  hideKeyboard(): void {
    this.set({ showHideKeyboard: false });
  }

  openPanel(openPanel: EditorPanelId): void {
    this.set({ openPanel });
  }

  closePanel(): void {
    this.set({ openPanel: EditorPanel.none });
  }

  /** Highlights a tile of the background panel; the page changes only on confirmation. */
  choosePendingBackground(pendingBackground: number): void {
    if (noteBgList[pendingBackground]) this.set({ pendingBackground });
  }

  /** The panel's ✓: the page takes the highlighted row, and the panel closes. */
  applyBackground(): void {
    this.set({
      background: noteBgList[this.snapshot.pendingBackground]!,
      saved: false,
      openPanel: EditorPanel.none,
    });
  }

  /** The entry's day and time of day, chosen in the date picker. */
  chooseDate(date: Date): void {
    this.set({ date: noteTimeOf(date), saved: false });
  }

  chooseMood(emotionIndex: number): void {
    this.set({ emotionIndex, saved: false });
  }

  updateMedia(update: (media: NoteMedia) => NoteMedia): void {
    this.set({ media: update(this.snapshot.media) });
  }

  markChanged(): void {
    this.set({ saved: false });
  }

  /** The entry's id: the opened entry's, or for a new one the id it was given. */
  entryId(): number {
    return this.inputs.noteData?.id ?? this.inputs.noteId;
  }

  /** The record a save writes, from the state of this moment. */
  record(): NoteDataModel {
    const { title, date, emotionIndex, media, body, background } = this.snapshot;
    return noteRecordOf({
      id: this.entryId(),
      title,
      time: date,
      emotionIndex,
      media,
      content: body,
      background,
    });
  }

  /**
   * "保存": does nothing while saved; otherwise stores the state of this moment. The promise
   * settles once this save is over, whatever its outcome, which it reports itself.
   */
  save(): Promise<void> {
    if (this.snapshot.saved) return this.saving;
    this.set({ saved: true });
    const record = this.record();
    const changes = this.unsavedChanges;
    let settle: (stored: boolean) => void = () => {};
    const stored = new Promise<boolean>((resolve) => (settle = resolve));
    this.tellSave(record, stored);
    this.saving = this.saving.then(() => this.store(record, settle));
    void stored.then((took) => took && this.endDraftAfterSave(changes));
    return this.saving;
  }

  /**
   * A save stored the changes made before it: the draft ends, unless more changes came while it
   * wrote, which are then kept under the stored entry.
   */
  private endDraftAfterSave(changesSaved: number): void {
    const id = this.entryId();
    const owners: DraftOwner[] = this.inputs.noteData ? [id] : [undefined, id];
    if (this.unsavedChanges === changesSaved) {
      this.unsavedChanges = 0;
      this.cancelDraftTimer();
      void this.endDrafts(owners);
    } else {
      void this.endDrafts(owners).then(() => this.keepDraftNow());
    }
  }

  private endDrafts(owners: DraftOwner[]): Promise<void> {
    return this.drafts
      .end(...owners)
      .catch((error: unknown) =>
        console.debug(`editor: ending the draft of entry ${this.entryId()} failed: ${errorLogName(error)}`),
      );
  }

  /** Whom the draft belongs to now: the stored entry, or the new entry until its first save. */
  private draftOwner(): DraftOwner {
    return this.snapshot.existing ? this.entryId() : undefined;
  }

  /** Keeps the unsaved changes at once, if there are any; for the moments the page may go. */
  keepDraftNow(): Promise<void> {
    this.cancelDraftTimer();
    if (this.unsavedChanges === 0 || this.ended) return Promise.resolve();
    return this.drafts
      .keep(this.draftOwner(), this.record())
      .catch((error: unknown) =>
        console.debug(`editor: keeping the draft of entry ${this.entryId()} failed: ${errorLogName(error)}`),
      );
  }

  private cancelDraftTimer(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
  }

  private keepDraftSoon(): void {
    this.cancelDraftTimer();
    this.draftTimer = setTimeout(() => void this.keepDraftNow(), DRAFT_DELAY_MS);
  }

  /** `settle` learns whether the entry's record reached the store, as soon as that is known. */
  private async store(record: NoteDataModel, settle: (stored: boolean) => void): Promise<void> {
    const id = record.id;
    try {
      if (this.snapshot.existing) {
        await this.notes.updateNoteById(id, record);
        settle(true);
        void StoragePersistenceControl.requestAfterFirstSave();
        // An entry created in this visit whose filing failed is filed on the next save; filing
        // an id the notebook already lists writes nothing.
        if (!this.inputs.noteData) this.noteBookId = await this.books.fileNote(this.noteBookId, id);
      } else {
        await this.notes.saveNote(record);
        settle(true);
        void StoragePersistenceControl.requestAfterFirstSave();
        const filing = this.books.fileNote(this.noteBookId, id);
        this.set({ existing: true });
        this.noteBookId = await filing;
      }
    } catch (error) {
      settle(false);
      const gone = this.snapshot.existing && this.notes.findNoteIndexById(id) === undefined;
      console.debug(`editor: saving entry ${id} failed: ${gone ? 'the entry is gone' : errorLogName(error)}`);
      this.set({ saved: false });
      Tools.showMessage(gone ? ENTRY_GONE_MESSAGE : writeFailureMessage(error, SAVE_FAILED_MESSAGE));
    }
  }

  /**
   * Moves the entry to the recycle bin, which deletes it before taking it out of its notebook, so
   * a failed deletion leaves it listed where the user can find it again. The entry leaves memory
   * at once, so a screen that reloads as the editor closes no longer shows it.
   */
  async deleteEntry(): Promise<void> {
    const id = this.entryId();
    this.ended = true;
    this.cancelDraftTimer();
    void this.endDrafts(this.inputs.noteData ? [id] : [undefined, id]);
    try {
      await new RecycleBinManager().moveNoteToBin(id, this.noteBookId);
    } catch (error) {
      console.debug(`editor: deleting entry ${id} failed: ${errorLogName(error)}`);
      Tools.showMessage(DELETE_FAILED_MESSAGE);
    }
  }

  private tellSave(record: NoteDataModel, stored: Promise<boolean>): void {
    const media: NoteMedia = {
      photosList: record.photosList,
      recordPath: record.record.recordPath,
      recordTime: record.record.recordTime,
    };
    for (const listener of [...this.saveListeners]) listener(media, stored);
  }

  private set(change: Partial<NoteEditorSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    if (change.saved === false) this.unsavedChanges++;
    const drafted = change.saved === false || DRAFTED.some((field) => field in change);
    if (this.unsavedChanges > 0 && !this.ended && drafted) {
      this.keepDraftSoon();
    }
    for (const listener of [...this.listeners]) listener();
  }
}
