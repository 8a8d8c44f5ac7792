import { RecordJsonError, type FieldBlockAdapter } from '../module/field_block.ts';
import { KivoPhotoModuleAdapter, type KivoPhotoModule } from '../module/kivo_photos_module.ts';
import { NoteDataModelAdapter, type NoteDataModel } from '../module/kivo_note_models.ts';
import { NoteBookModelAdapter, type NoteBookModel } from '../module/note_book_model.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { DOCUMENT_ENTRY_NAME, NOTEBOOKS_ENTRY_NAME } from '../controllers/main/ExportService.ts';

/** What the archive's document holds: the entries and the album months. */
export interface BackupDocument {
  readonly notes: NoteDataModel[];
  readonly photos: KivoPhotoModule[];
}

/** An album month's key: four-digit year, "-", two-digit month. */
const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/;

function parseJson(entryName: string, bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupRefusedError(`${entryName} 已损坏，不是有效的 JSON`);
  }
}

/** Every element read by the record's rules; the first that breaks them refuses the archive, saying where. */
function decodeList<R extends object>(
  entryName: string,
  list: unknown,
  noun: string,
  adapter: FieldBlockAdapter<R>,
): R[] {
  if (!Array.isArray(list)) throw new BackupRefusedError(`${entryName} 缺少${noun}列表`);
  return list.map((json, index) => {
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

/** The document "notes_data.json", decoded by the rules the diary's records are read with. */
export function decodeBackupDocument(bytes: Uint8Array): BackupDocument {
  const json = parseJson(DOCUMENT_ENTRY_NAME, bytes);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new BackupRefusedError(`${DOCUMENT_ENTRY_NAME} 不是对象`);
  }
  const { notes, photos } = json as { notes?: unknown; photos?: unknown };
  const document = {
    notes: decodeList(DOCUMENT_ENTRY_NAME, notes, '日记', NoteDataModelAdapter),
    photos: decodeList(DOCUMENT_ENTRY_NAME, photos, '相册月份', KivoPhotoModuleAdapter),
  };
  // A month is also a box key, so it must be one the album can hold.
  const month = document.photos.findIndex(({ time }) => !MONTH_KEY.test(time));
  if (month >= 0) {
    throw new BackupRefusedError(`${DOCUMENT_ENTRY_NAME} 中第 ${month + 1} 个相册月份的字段 time 格式不对`);
  }
  return document;
}

/** The list "notebooks.json". */
export function decodeNotebooks(bytes: Uint8Array): NoteBookModel[] {
  return decodeList(
    NOTEBOOKS_ENTRY_NAME,
    parseJson(NOTEBOOKS_ENTRY_NAME, bytes),
    '日记本',
    NoteBookModelAdapter,
  );
}
