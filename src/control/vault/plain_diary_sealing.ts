import { baseName, joinPath, parentPath, type Files } from '../../platform/files.ts';
import { LOCK_FILE_EXTENSION } from '../../store/format.ts';
import { SEALED_MAGIC } from '../../sealed/sealed_format.ts';
import { startsSealed } from '../../sealed/sealed_segments.ts';
import type { DiaryVault } from './diary_vault.ts';
import { vaultDirectory } from './key_ring_file.ts';

/** A file's sealed copy is written under this name beside it, then renamed over it. */
const SEALING_SUFFIX = '.sealing';
/** Left by a sealed file's replacement cut short; the file itself is whole. */
const RESEALING_SUFFIX = '.resealing';

async function filesUnder(files: Files, folder: string, skip: string): Promise<string[]> {
  let names: string[];
  try {
    names = await files.list(folder);
  } catch {
    return [folder];
  }
  const found: string[] = [];
  for (const name of names) {
    const path = joinPath(folder, name);
    if (path !== skip) found.push(...(await filesUnder(files, path, skip)));
  }
  return found;
}

/**
 * Seals every plain file of the app's private files, one at a time: each sealed copy is written
 * beside its file and renamed over it, so that a kill at any moment leaves each file whole, plain
 * or sealed, and the next start goes on where this one stopped. The ring records the end, after
 * which no plain file is looked for again.
 */
export async function sealPlainDiary(
  plain: Files,
  sealed: Files,
  vault: DiaryVault,
  onProgress: (done: number, total: number) => void,
): Promise<number> {
  const root = parentPath(await plain.documentsDirectory());
  const all = await filesUnder(plain, root, await vaultDirectory(plain));
  for (const path of all) {
    if (path.endsWith(SEALING_SUFFIX) || path.endsWith(RESEALING_SUFFIX)) await plain.delete(path);
  }
  const candidates = all.filter(
    (path) =>
      !path.endsWith(SEALING_SUFFIX) &&
      !path.endsWith(RESEALING_SUFFIX) &&
      !baseName(path).endsWith(LOCK_FILE_EXTENSION),
  );
  let sealedCount = 0;
  for (const [done, path] of candidates.entries()) {
    onProgress(done, candidates.length);
    const [snapshot] = await plain.snapshots([path]);
    if (!snapshot || startsSealed(await snapshot.read(0, SEALED_MAGIC.length))) continue;
    await sealed.writeFile(path + SEALING_SUFFIX, await plain.readFile(path));
    await plain.rename(path + SEALING_SUFFIX, path);
    sealedCount++;
  }
  onProgress(candidates.length, candidates.length);
  await vault.markSealedAll();
  return sealedCount;
}
