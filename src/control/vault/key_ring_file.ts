import { joinPath, parentPath, type Files } from '../../platform/files.ts';
import { isKeyRing, type KeyRing } from './key_ring.ts';

/** Beside the documents directory ("/vault"), and written plain: it is what opens the sealed files. */
export async function vaultDirectory(files: Files): Promise<string> {
  return joinPath(parentPath(await files.documentsDirectory()), 'vault');
}

async function ringPath(files: Files): Promise<string> {
  return joinPath(await vaultDirectory(files), 'key_ring.json');
}

export class KeyRingUnreadableError extends Error {
  constructor() {
    super('vault: the key ring cannot be read');
    this.name = 'KeyRingUnreadableError';
  }
}

export async function readKeyRing(files: Files): Promise<KeyRing | null> {
  const path = await ringPath(files);
  if (!(await files.exists(path))) return null;
  let ring: unknown;
  try {
    ring = JSON.parse(new TextDecoder().decode(await files.readFile(path)));
  } catch {
    throw new KeyRingUnreadableError();
  }
  if (!isKeyRing(ring)) throw new KeyRingUnreadableError();
  return ring;
}

/** Written beside and renamed into place, so that a crash leaves the old ring or the new one. */
export async function writeKeyRing(files: Files, ring: KeyRing): Promise<void> {
  const path = await ringPath(files);
  await files.mkdirs(parentPath(path));
  await files.writeFile(path + '.next', new TextEncoder().encode(JSON.stringify(ring)));
  await files.rename(path + '.next', path);
}

export async function eraseKeyRing(files: Files): Promise<void> {
  const path = await ringPath(files);
  await files.delete(path + '.next');
  await files.delete(path);
}
