/*
 * Checks that an interrupted sealing can be resumed. Each round writes a small plain diary into
 * its own folder, opens a vault there and seals through a file layer told to fail partway. The
 * same folder is then reopened through a healthy layer, sealing is finished, and the files are
 * read back through the sealed layer and raw from disk.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FaultyFiles } from '../../../tests/fixtures/faulty_files.ts';
import { useTempDir } from '../../../tests/fixtures/temp_dir.ts';
import { memoryDeviceKeys } from '../../platform/device_key_memory.ts';
import { NodeFiles } from '../../platform/files_node.ts';
import { SealedFiles } from '../../sealed/sealed_files.ts';
import { DiaryVault } from './diary_vault.ts';
import { sealPlainDiary } from './plain_diary_sealing.ts';

const home = useTempDir();

/** A plain diary of today's layout: boxes, a photo, a recording, a picked picture. */
const plainDiary: Record<string, string> = {
  'documents/notes_box.box': 'notes marker frames',
  'documents/notebooks_box.box': 'notebook marker',
  'documents/image_1.jpg': '\xff\xd8 photo marker bytes',
  'documents/notes_images/image_2.jpg': '\xff\xd8 entry photo marker',
  'documents/recording_3.m4a': 'ftyp recording marker',
  'cache/image_picker/picked.jpg': 'picked marker',
};

function writePlainDiary(root: string): void {
  for (const [name, text] of Object.entries(plainDiary)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    // One byte per character, so '\xff\xd8' lands as FF D8; UTF-8 would write four bytes.
    writeFileSync(path.join(root, name), text, 'latin1');
  }
}

function allFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('sealing a plain diary', () => {
  it('killed after any number of file operations, leaves every file whole, and finishes at the next start', async () => {
    // A seeded walk over the kill points: each run stops the files dead after the nth operation.
    let seed = 20270102;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    // Shared by both opens of a round: the second has to unwrap the ring with the first one's
    // device key, or the vault stays locked and `sealingKey` never resolves.
    const deviceKeys = memoryDeviceKeys();
    for (let round = 0; round < 12; round++) {
      const root = path.join(home(), String(round));
      writePlainDiary(root);
      const files = new FaultyFiles(new NodeFiles(root));
      const vault = await DiaryVault.open({ files, deviceKeys });
      // Set only after `open`, so the key ring is already written; the remainder 0 to 39 gives 1
      // to 40.
      files.failFrom(1 + (next() % 40));
      await sealPlainDiary(files, new SealedFiles(files, vault.sealingKey), vault, () => undefined).catch(
        () => undefined,
      );

      // The next start: every file is plain or sealed, never half of either, and the rest gets sealed.
      const healthy = new NodeFiles(root);
      const again = await DiaryVault.open({ files: healthy, deviceKeys });
      const sealed = new SealedFiles(healthy, again.sealingKey);
      // A kill point beyond the last operation lets the first run finish, leaving nothing to do
      // here.
      if (!again.sealedAll) await sealPlainDiary(healthy, sealed, again, () => undefined);
      expect(again.sealedAll).toBe(true);
      for (const [name, text] of Object.entries(plainDiary)) {
        expect(new TextDecoder('latin1').decode(await sealed.readFile(path.join(root, name)))).toBe(text);
      }
      // Every sample text contains "marker", so a match in the raw bytes means something was left
      // plain.
      for (const file of allFiles(root)) {
        expect(readFileSync(file, 'latin1')).not.toMatch(/marker/);
      }
      expect(allFiles(root).filter((file) => file.endsWith('.sealing'))).toEqual([]);
    }
  });
});
