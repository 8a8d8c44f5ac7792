import { RecordJsonError, type FieldBlockAdapter } from '../module/field_block.ts';
import { KivoPhotoModuleAdapter, type KivoPhotoModule } from '../module/kivo_photos_module.ts';
import { NoteDataModelAdapter, type NoteDataModel } from '../module/kivo_note_models.ts';
import { NoteBookModelAdapter, type NoteBookModel } from '../module/note_book_model.ts';
import { mapInParts } from '../utils/map_in_parts.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { parseJsonOffThePage } from './json_in_parts.ts';
import { DOCUMENT_ENTRY_NAME, NOTEBOOKS_ENTRY_NAME } from '../controllers/main/ExportService.ts';
import { MOODS } from '../controllers/main/note_hive_manager.ts';
import { noteBgList } from '../controllers/main/note_bg_list.ts';
import { daysInMonth } from '../controllers/main/note_time.ts';

/** What the archive's document holds: the entries and the album months. */
export interface BackupDocument {
  readonly notes: NoteDataModel[];
  readonly photos: KivoPhotoModule[];
}

/** An album month's key: four-digit year, "-", two-digit month. */
const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The years a diary day may lie in; the calendar and the statistics show nothing beyond. */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2200;

/** A paper background is one of the background table's papers; a plain colour has no picture. */
const PAPERS = new Set(noteBgList.filter(({ isImg }) => isImg).map(({ imgPath }) => imgPath));

const inRange = (value: number, low: number, high: number) =>
  Number.isInteger(value) && value >= low && value <= high;

/**
 * The first field of an entry whose value the diary cannot hold, with why, or null. Types are
 * the records' affair; these are the values a well-typed record may still get wrong.
 */
function badNoteValue(note: NoteDataModel): [string, string] | null {
  const { year, month, day, weekDay } = note.time;
  if (!inRange(year, FIRST_YEAR, LAST_YEAR)) return ['time.year', `不在 ${FIRST_YEAR}–${LAST_YEAR} 之间`];
  if (!inRange(month, 1, 12)) return ['time.month', '不在 1–12 之间'];
  if (!inRange(day, 1, daysInMonth(year, month))) return ['time.day', `不是 ${year} 年 ${month} 月的一天`];
  if (!inRange(weekDay, 1, 7)) return ['time.weekDay', '不在 1–7 之间'];
  if (!inRange(note.emotionIndex, 0, MOODS - 1)) return ['emotionIndex', `不在心情表 0–${MOODS - 1} 之内`];
  const { isImg, imgPath } = note.background;
  if (isImg ? !PAPERS.has(imgPath) : imgPath !== '') return ['background.imgPath', '不在背景表之内'];
  return null;
}

function badMonthValue(time: string): string | null {
  const match = MONTH_KEY.exec(time);
  if (!match) return '格式不对';
  return inRange(Number(match[1]), FIRST_YEAR, LAST_YEAR) ? null : `不在 ${FIRST_YEAR}–${LAST_YEAR} 年之间`;
}

async function parseJson(entryName: string, bytes: Uint8Array): Promise<unknown> {
  const parsed = await parseJsonOffThePage(bytes);
  if (!parsed.ok) throw new BackupRefusedError(`${entryName} 已损坏，不是有效的 JSON`);
  return parsed.value;
}

/**
 * Every element read by the record's rules, in parts; the first that breaks them refuses the
 * archive, saying where.
 */
async function decodeList<R extends object>(
  entryName: string,
  list: unknown,
  noun: string,
  adapter: FieldBlockAdapter<R>,
): Promise<R[]> {
  if (!Array.isArray(list)) throw new BackupRefusedError(`${entryName} 缺少${noun}列表`);
  return mapInParts(list, (json: unknown, index) => {
    try {
      return adapter.fromJson(json);
    } catch (error) {
      if (!(error instanceof RecordJsonError)) throw error;
      const where = `${entryName} 中第 ${index + 1} 个${noun}`;
      if (error.field === '') throw new BackupRefusedError(`${where}不是对象`);
      throw new BackupRefusedError(`${where}的字段 ${error.field} ${error.missing ? '缺失' : '类型不符'}`);
    }
  });
}

/**
 * The document "notes_data.json", decoded by the rules the diary's records are read with; its
 * bytes' buffer is taken (see `parseJsonOffThePage`).
 */
export async function decodeBackupDocument(bytes: Uint8Array): Promise<BackupDocument> {
  const json = await parseJson(DOCUMENT_ENTRY_NAME, bytes);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new BackupRefusedError(`${DOCUMENT_ENTRY_NAME} 不是对象`);
  }
  const { notes, photos } = json as { notes?: unknown; photos?: unknown };
  const document = {
    notes: await decodeList(DOCUMENT_ENTRY_NAME, notes, '日记', NoteDataModelAdapter),
    photos: await decodeList(DOCUMENT_ENTRY_NAME, photos, '相册月份', KivoPhotoModuleAdapter),
  };
  document.notes.forEach((note, index) => {
    const bad = badNoteValue(note);
    if (bad)
      throw new BackupRefusedError(
        `${DOCUMENT_ENTRY_NAME} 中第 ${index + 1} 个日记的字段 ${bad[0]} ${bad[1]}`,
      );
  });
  // A month is also a box key, so it must be one the album can hold.
  document.photos.forEach(({ time }, index) => {
    const bad = badMonthValue(time);
    if (bad)
      throw new BackupRefusedError(`${DOCUMENT_ENTRY_NAME} 中第 ${index + 1} 个相册月份的字段 time ${bad}`);
  });
  return document;
}

/** The list "notebooks.json". */
export async function decodeNotebooks(bytes: Uint8Array): Promise<NoteBookModel[]> {
  return decodeList(
    NOTEBOOKS_ENTRY_NAME,
    await parseJson(NOTEBOOKS_ENTRY_NAME, bytes),
    '日记本',
    NoteBookModelAdapter,
  );
}
