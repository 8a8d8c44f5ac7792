import { NOTES_BOX } from '../../module/box_names.ts';
import type { NoteDataModel } from '../../module/kivo_note_models.ts';
import type { BoxKey } from '../../../store/keys.ts';
import { settleAll } from '../../utils/settle_all.ts';
import { Tools } from '../../utils/tools.ts';
import { diaryBox } from './diary_boxes.ts';
import { HiveIdGenerator } from './HiveIdGenerator.ts';

/** The mood table has twelve pictures; an entry's `emotionIndex` is one of 0–11. */
export const MOODS = 12;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Diary entries in the notes box. Entries are found by their `id` with a scan in key order. */
export class NoteHiveManager {
  private readonly _notesBox = diaryBox<NoteDataModel>(NOTES_BOX);

  /** Adds the entry under the next automatic key; "保存成功" is shown once it is on disk. */
  async saveNote(note: NoteDataModel): Promise<number> {
    const key = await this._notesBox.add(note);
    Tools.showMessage('保存成功');
    return key;
  }

  /** Adds the entries under the next automatic keys in one write, all or none, without a message. */
  async addNotes(notes: readonly NoteDataModel[]): Promise<void> {
    await this._notesBox.addAll(notes);
  }

  async updateNoteById(id: number, note: NoteDataModel): Promise<void> {
    const position = this.findNoteIndexById(id);
    if (position === undefined) throw new Error(`笔记ID ${id} 不存在`);
    await this._notesBox.putAt(position, note);
    Tools.showMessage('更新成功');
  }

  async deleteNoteById(id: number): Promise<void> {
    const position = this.findNoteIndexById(id);
    if (position !== undefined) await this._notesBox.deleteAt(position);
  }

  /**
   * Deletes what `deleteNoteById` for each id in turn would, with every deletion issued at once so
   * that they reach the file in one write. Each lands or fails on its own, a failed one being put
   * back by the box; the first failure is passed on once all have settled.
   */
  async deleteNotesByIds(ids: readonly number[]): Promise<void> {
    await settleAll(this.keysOfFirstEntries(ids).map((key) => this._notesBox.delete(key)));
  }

  /** The key of the first entry with each id, in one scan; an id listed again takes its next entry. */
  private keysOfFirstEntries(ids: readonly number[]): BoxKey[] {
    const wanted = new Set(ids);
    const keysById = new Map<number, BoxKey[]>();
    const box = this._notesBox;
    for (let position = 0; position < box.length; position++) {
      const { id } = box.getAt(position);
      if (!wanted.has(id)) continue;
      const keys = keysById.get(id);
      if (keys) keys.push(box.keyAt(position));
      else keysById.set(id, [box.keyAt(position)]);
    }
    return ids.flatMap((id) => keysById.get(id)?.shift() ?? []);
  }

  findNoteIndexById(id: number): number | undefined {
    const box = this._notesBox;
    for (let position = 0; position < box.length; position++) {
      if (box.getAt(position).id === id) return position;
    }
    return undefined;
  }

  getNoteById(id: number): NoteDataModel | undefined {
    const position = this.findNoteIndexById(id);
    return position === undefined ? undefined : this._notesBox.getAt(position);
  }

  getAllNotes(): NoteDataModel[] {
    return this._notesBox.values();
  }

  getNotesByNoteIds(ids: readonly number[]): NoteDataModel[] {
    const wanted = new Set(ids);
    return this._notesBox.values().filter((note) => wanted.has(note.id));
  }

  /** The id a new entry will get. */
  nextNoteId(): number {
    return HiveIdGenerator.generateValidId(this._notesBox);
  }

  noteCount(): number {
    return this._notesBox.length;
  }

  async clearAllNotes(): Promise<void> {
    await this._notesBox.clear();
  }

  /** Entries per month of the year; element m − 1 counts month m. */
  getDiaryCountByYear(year: number): number[] {
    const counts = new Array<number>(12).fill(0);
    for (const { time } of this._notesBox.values()) {
      if (time.year === year && time.month >= 1 && time.month <= 12) counts[time.month - 1]!++;
    }
    return counts;
  }

  getYearlyEmotionStats(): number[] {
    return this._getEmotionStatsByDuration(365);
  }

  getHalfYearlyEmotionStats(): number[] {
    return this._getEmotionStatsByDuration(180);
  }

  getMonthlyEmotionStats(): number[] {
    return this._getEmotionStatsByDuration(30);
  }

  getWeeklyEmotionStats(): number[] {
    return this._getEmotionStatsByDuration(7);
  }

  /**
   * Moods of the entries whose day starts at or after now − days × 24 h. An entry counts from its
   * day's local midnight, so the window holds the last `days` calendar days and every later date.
   */
  private _getEmotionStatsByDuration(days: number): number[] {
    const cutOff = Date.now() - days * DAY_MS;
    const counts = new Array<number>(MOODS).fill(0);
    for (const { time, emotionIndex } of this._notesBox.values()) {
      const dayStart = new Date(time.year, time.month - 1, time.day).getTime();
      if (dayStart >= cutOff && emotionIndex >= 0 && emotionIndex < MOODS) counts[emotionIndex]!++;
    }
    return counts;
  }
}
