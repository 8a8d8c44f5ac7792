// A sealed file layer over a real temporary folder for tests, under a fixed test key.
import { NodeFiles } from '../platform/files_node.ts';
import { SealedFiles } from './sealed_files.ts';
import { importDiaryKey, type SealingKey } from './sealed_keys.ts';

export async function testSealingKey(id = 7, fill = 1): Promise<SealingKey> {
  return { id, key: await importDiaryKey(new Uint8Array(32).fill(fill)) };
}

/** Sealed files over `home`, under the test key unless another is given. */
export function sealedNodeFiles(home: string, key: Promise<SealingKey> = testSealingKey()): SealedFiles {
  return new SealedFiles(new NodeFiles(home), () => key);
}
