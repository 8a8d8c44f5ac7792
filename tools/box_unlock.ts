import path from 'node:path';
import { DiaryVault } from '../src/control/vault/diary_vault.ts';
import { memoryDeviceKeys } from '../src/platform/device_key_memory.ts';
import type { Files } from '../src/platform/files.ts';
import { NodeFiles } from '../src/platform/files_node.ts';
import { SealedFiles } from '../src/sealed/sealed_files.ts';

/** How the command line opens sealed files: the diary's key ring and the owner's secret for it. */
export interface BoxUnlock {
  readonly keyRing: string;
  readonly recoveryKey?: string;
  readonly passphrase?: string;
}

const OPTIONS = {
  '--key-ring': 'keyRing',
  '--recovery-key': 'recoveryKey',
  '--passphrase': 'passphrase',
} as const;

/** Takes the unlock options out of the arguments; a message when they do not fit together. */
export function takeUnlockOptions(
  args: readonly string[],
): { rest: string[]; unlock: BoxUnlock | null } | string {
  const rest: string[] = [];
  const given: Partial<Record<keyof BoxUnlock, string>> = {};
  for (let i = 0; i < args.length; i++) {
    const option = OPTIONS[args[i] as keyof typeof OPTIONS];
    if (!option) {
      rest.push(args[i]!);
      continue;
    }
    const value = args[++i];
    if (value === undefined) return `box: ${args[i - 1]} needs a value`;
    given[option] = value;
  }
  if (!given.keyRing)
    return given.recoveryKey || given.passphrase ? 'box: a secret needs --key-ring' : { rest, unlock: null };
  if (!given.recoveryKey === !given.passphrase) return 'box: --key-ring needs --recovery-key or --passphrase';
  return { rest, unlock: given as BoxUnlock };
}

/**
 * Files of `directory` read through the sealed layer under the diary key that the owner's secret
 * opens from the ring (`<profile>/vault/key_ring.json`); plain files when there is no ring.
 * The secret goes into the key derivation and nowhere else.
 */
export async function boxFilesFor(directory: string, unlock: BoxUnlock | null): Promise<Files> {
  const plain = new NodeFiles(directory);
  if (!unlock) return plain;
  const ring = path.resolve(unlock.keyRing);
  if (path.basename(ring) !== 'key_ring.json' || path.basename(path.dirname(ring)) !== 'vault')
    throw new Error('--key-ring names the file vault/key_ring.json of a diary');
  // A device key of this process opens nothing: only the owner's ways can.
  const vault = await DiaryVault.open({
    files: new NodeFiles(path.dirname(path.dirname(ring))),
    deviceKeys: memoryDeviceKeys(),
  });
  if (!vault.protectionOn)
    throw new Error(
      "this diary is opened by its browser's device key alone; turn protection on to read it here",
    );
  if (unlock.recoveryKey) await vault.unlockWithRecoveryKey(unlock.recoveryKey);
  else await vault.unlockWithPassphrase(unlock.passphrase!);
  return new SealedFiles(plain, vault.sealingKey);
}
