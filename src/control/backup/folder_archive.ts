import { crc32 } from '../../store/crc32.ts';
import { BackupRefusedError } from './backup_refused_error.ts';

/** The files of a folder that a diary source can use: its texts, pictures and recordings. */
const USEFUL_FILE = /\.(md|markdown|txt|json|jpe?g|png|gif|webp|heic|heif|bmp|m4a|mp3|aac|wav|ogg)$/i;
/** Sizes and offsets past this need ZIP64 records, which this archive does not write. */
const LARGEST_ZIP_NUMBER = 0xfffffffe;
const UTF8_NAMES = 0x0800;
const LOCAL_HEADER_BYTES = 30;
const DIRECTORY_RECORD_BYTES = 46;
const END_RECORD_BYTES = 22;

async function crcOf(file: Blob): Promise<number> {
  const reader = file.stream().getReader();
  let crc = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return crc;
    crc = crc32(value, 0, value.length, crc);
  }
}

/** A file's time as ZIP files keep it: DOS date and time, local, in two-second steps, 1980 at the earliest. */
function dosTime(milliseconds: number): { date: number; time: number } {
  const at = new Date(Math.max(milliseconds, new Date(1980, 0, 1).getTime()));
  return {
    date: ((at.getFullYear() - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
  };
}

/** The file's path from the chosen folder on. */
function relativeName(file: File): string {
  return file.webkitRelativePath || file.name;
}

/**
 * A picked folder seen as a ZIP archive of its useful files, stored uncompressed, so that the
 * restore reads it the way it reads a ZIP of the same files. The archive is a Blob over the
 * files themselves: only the headers are in memory, and each file is read once for its CRC-32.
 */
export async function folderArchive(files: readonly File[]): Promise<Blob> {
  const parts: BlobPart[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  let count = 0;
  const encoder = new TextEncoder();
  // Browsers list a folder in no particular order; by name, dated files come in their days' order.
  const named = files.map((file) => ({ file, name: relativeName(file) }));
  named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const { file, name } of named) {
    if (!USEFUL_FILE.test(name) || file.size > LARGEST_ZIP_NUMBER) continue;
    const nameBytes = encoder.encode(name);
    const crc = await crcOf(file);
    const { date, time } = dosTime(file.lastModified);
    const local = new DataView(new ArrayBuffer(LOCAL_HEADER_BYTES));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, UTF8_NAMES, true);
    local.setUint16(10, time, true);
    local.setUint16(12, date, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, file.size, true);
    local.setUint32(22, file.size, true);
    local.setUint16(26, nameBytes.length, true);
    const record = new DataView(new ArrayBuffer(DIRECTORY_RECORD_BYTES));
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(4, 20, true);
    record.setUint16(6, 20, true);
    record.setUint16(8, UTF8_NAMES, true);
    record.setUint16(12, time, true);
    record.setUint16(14, date, true);
    record.setUint32(16, crc, true);
    record.setUint32(20, file.size, true);
    record.setUint32(24, file.size, true);
    record.setUint16(28, nameBytes.length, true);
    record.setUint32(42, offset, true);
    parts.push(local.buffer, nameBytes, file);
    directory.push(new Uint8Array(record.buffer), nameBytes);
    offset += LOCAL_HEADER_BYTES + nameBytes.length + file.size;
    count += 1;
    if (offset > LARGEST_ZIP_NUMBER) throw new BackupRefusedError('所选文件夹过大，无法导入');
  }
  const directorySize = directory.reduce((sum, bytes) => sum + bytes.length, 0);
  const end = new DataView(new ArrayBuffer(END_RECORD_BYTES));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, count, true);
  end.setUint16(10, count, true);
  end.setUint32(12, directorySize, true);
  end.setUint32(16, offset, true);
  return new Blob([...parts, ...(directory as BlobPart[]), end.buffer]);
}
