import { describe, expect, it } from 'vitest';
import { diaryEntries } from '../../../bench/diary_entries.ts';
import { KivoPhotoModule } from '../module/kivo_photos_module.ts';
import { NoteDataModel } from '../module/kivo_note_models.ts';
import { DOCUMENT_PART_BYTES, exportDocumentParts } from './export_document_parts.ts';

async function partsOf(parts: AsyncIterable<Uint8Array>): Promise<{ bytes: Uint8Array; sizes: number[] }> {
  const all: Uint8Array[] = [];
  for await (const part of parts) all.push(part);
  const bytes = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of all) {
    bytes.set(part, at);
    at += part.length;
  }
  return { bytes, sizes: all.map((part) => part.length) };
}

/** An entry whose text alone outgrows a part. */
function longEntry(): NoteDataModel {
  const [entry] = diaryEntries(1);
  return new NoteDataModel({ ...entry!, id: 99, content: '长'.repeat(DOCUMENT_PART_BYTES) });
}

describe('the export document in parts', () => {
  const months = [
    new KivoPhotoModule({
      time: '2024-05',
      imagePathList: ['/documents/image_1.jpg', '/documents/image_2.jpg'],
    }),
    new KivoPhotoModule({ time: '2024-06', imagePathList: [] }),
  ];
  it.each([
    ['no entries', []],
    ['one entry', diaryEntries(1)],
    ['entries of several parts', diaryEntries(1_000)],
    ['an entry longer than a part among others', [...diaryEntries(300), longEntry(), ...diaryEntries(3)]],
  ])('has the bytes of the document written whole, with %s', async (_, notes) => {
    const document = {
      notes,
      photos: notes.length === 1 ? [] : months,
      exportTime: '2025-03-07T15:04:05.123',
      appVersion: '1.0.0',
      exportSource: 'VozorEzi',
    };
    const whole = JSON.stringify({
      ...document,
      notes: notes.map((note) => note.toJson()),
      photos: document.photos.map((month) => month.toJson()),
    });
    const { bytes, sizes } = await partsOf(exportDocumentParts(document));
    expect(new TextDecoder().decode(bytes)).toBe(whole);
    expect(bytes).toEqual(new TextEncoder().encode(whole));
    // Parts stay near their size, whatever the document's: only a part with a long entry is longer.
    const longest = Math.max(...notes.map((note) => 3 * JSON.stringify(note.toJson()).length), 0);
    for (const size of sizes) expect(size).toBeLessThanOrEqual(DOCUMENT_PART_BYTES + longest);
    expect(sizes.length).toBeGreaterThanOrEqual(Math.ceil(bytes.length / (DOCUMENT_PART_BYTES + longest)));
  });
});
