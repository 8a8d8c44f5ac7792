/*
 * Stores the count of wrong unlock tries and the earliest time of the next one as JSON in the
 * vault directory. A missing or unusable file reads as `NO_ATTEMPTS`, and a state without wrong
 * tries is written by deleting the file, so both directions agree on what absence means.
 */
import { joinPath, parentPath, type Files } from '../../platform/files.ts';
import { vaultDirectory } from './key_ring_file.ts';
import { NO_ATTEMPTS, type AttemptsState } from './unlock_attempts.ts';

/** Kept beside the key ring, so that reloading the page does not give the wrong tries back. */
async function attemptsPath(files: Files): Promise<string> {
  return joinPath(await vaultDirectory(files), 'unlock_attempts.json');
}

export async function readAttempts(files: Files): Promise<AttemptsState> {
  const path = await attemptsPath(files);
  if (!(await files.exists(path))) return NO_ATTEMPTS;
  try {
    const { wrong, notBefore } = JSON.parse(
      new TextDecoder().decode(await files.readFile(path)),
    ) as AttemptsState;
    // The cast above checks nothing at run time, so a missing field or a string falls through to
    // `NO_ATTEMPTS` here.
    if (Number.isSafeInteger(wrong) && Number.isFinite(notBefore)) return { wrong, notBefore };
  } catch {
    console.error('vault: the count of wrong unlock tries cannot be read');
  }
  return NO_ATTEMPTS;
}

export async function writeAttempts(files: Files, state: AttemptsState): Promise<void> {
  const path = await attemptsPath(files);
  if (state.wrong === 0) return files.delete(path);
  await files.mkdirs(parentPath(path));
  await files.writeFile(path, new TextEncoder().encode(JSON.stringify(state)));
}
