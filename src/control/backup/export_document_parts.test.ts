/*
 * Checks that the export document given in parts is byte for byte the JSON text made in one piece.
 * The generator's parts are joined into one array and compared with `JSON.stringify` of a plain
 * object that has the same fields in the same order, once as text and once as bytes.
 */
import { describe, expect, it } from 'vitest';
import { diaryEntries } from '../../../bench/diary_entries.ts';
import { KivoPhotoModule } from '../module/kivo_photos_module.ts';
import { exportDocumentParts, NOTES_PER_PART } from './export_document_parts.ts';

async function joined(parts: AsyncIterable<Uint8Array>): Promise<{ bytes: Uint8Array; count: number }> {
  const all: Uint8Array[] = [];
  for await (const part of parts) all.push(part);
  const bytes = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of all) {
    bytes.set(part, at);
    at += part.length;
  }
  return { bytes, count: all.length };
}

describe('the export document in parts', () => {
  const months = [
    new KivoPhotoModule({
      time: '2024-05',
      imagePathList: ['/documents/image_1.jpg', '/documents/image_2.jpg'],
    }),
    new KivoPhotoModule({ time: '2024-06', imagePathList: [] }),
  ];
  // The counts sit on the edges of a part: empty, one entry, exactly full, one over, and 1007
  // entries for two full parts with 7 left.
  it.each([0, 1, NOTES_PER_PART, NOTES_PER_PART + 1, 2 * NOTES_PER_PART + 7])(
    'has the bytes of the document written whole, at %i entries',
    async (count) => {
      const notes = diaryEntries(count);
      const document = {
        notes,
        photos: count === 1 ? [] : months,
        exportTime: '2025-03-07T15:04:05.123',
        appVersion: '1.0.0',
        exportSource: 'VozorEzi',
      };
      const whole = JSON.stringify({
        ...document,
        notes: notes.map((note) => note.toJson()),
        photos: document.photos.map((month) => month.toJson()),
      });
      const { bytes, count: parts } = await joined(exportDocumentParts(document));
      expect(new TextDecoder().decode(bytes)).toBe(whole);
      expect(bytes).toEqual(new TextEncoder().encode(whole));
      // One part per started group of entries, and the closing one with the other fields: 0
      // entries give 1, 500 give 2, 501 give 3.
      expect(parts).toBe(Math.ceil(count / NOTES_PER_PART) + 1);
    },
  );
});
