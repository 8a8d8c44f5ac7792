import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../../tests/fixtures/temp_dir.ts';
import { memoryDeviceKeys } from '../../platform/device_key_memory.ts';
import { NodeFiles } from '../../platform/files_node.ts';
import type { PasskeyPrf } from '../../platform/passkey_prf.ts';
import { SealedFiles } from '../../sealed/sealed_files.ts';
import { DiaryVault, WrongSecretError, type VaultPlatform } from './diary_vault.ts';
import { newRecoveryKey, parseRecoveryKey, recoveryKeyGroups } from './recovery_key.ts';
import { UnlockAttempts, UnlockWaitError } from './unlock_attempts.ts';

const home = useTempDir();
/** The floor of the cost, so that the tests stay quick; the app uses the full cost. */
const cost = { memoryKiB: 19 * 1024, iterations: 2, parallelism: 1 };

/** A passkey whose PRF is an HMAC under a secret of its own, as an authenticator's is. */
function fakePasskeys(): PasskeyPrf {
  const secret = crypto.subtle.importKey(
    'raw',
    new Uint8Array(32).fill(9),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return {
    available: async () => true,
    create: async () => Uint8Array.of(1, 2, 3),
    evaluate: async (_id, salt) =>
      new Uint8Array(await crypto.subtle.sign('HMAC', await secret, salt as Uint8Array<ArrayBuffer>)),
  };
}

function platform(deviceKeys = memoryDeviceKeys()): VaultPlatform {
  return { files: new NodeFiles(home()), deviceKeys, passkeys: fakePasskeys(), passphraseCost: cost };
}

/** Seals a file with the vault's key, and reads it back through a vault opened afresh. */
async function sealedText(vault: DiaryVault): Promise<string> {
  return new TextDecoder().decode(
    await new SealedFiles(new NodeFiles(home()), vault.sealingKey).readFile(`${home()}/entry`),
  );
}

describe('the diary vault', () => {
  it('opens without asking while only the device key wraps the diary key', async () => {
    const layers = platform();
    const first = await DiaryVault.open(layers);
    await new SealedFiles(new NodeFiles(home()), first.sealingKey).writeFile(
      `${home()}/entry`,
      new TextEncoder().encode('marker'),
    );
    const again = await DiaryVault.open(layers);
    expect(again.isLocked).toBe(false);
    expect(again.protectionOn).toBe(false);
    expect(await sealedText(again)).toBe('marker');
    // Another profile's device key opens nothing.
    expect((await DiaryVault.open(platform(memoryDeviceKeys()))).isLocked).toBe(true);
  });

  it.each([
    {
      way: 'passphrase',
      protect: (vault: DiaryVault) => vault.protectWithPassphrase('月光下的日记本'),
      unlock: (vault: DiaryVault) => vault.unlockWithPassphrase('月光下的日记本'),
      wrong: (vault: DiaryVault) => vault.unlockWithPassphrase('月光下的日记'),
    },
    {
      way: 'passkey',
      protect: (vault: DiaryVault) => vault.protectWithPasskey(),
      unlock: (vault: DiaryVault) => vault.unlockWithPasskey(),
      wrong: (vault: DiaryVault) => vault.unlockWithRecoveryKey(newRecoveryKey()),
    },
  ])(
    'with protection by $way, asks for it or the recovery key, refuses wrong ones and turns off again',
    async ({ protect, unlock, wrong }) => {
      const layers = platform();
      const vault = await DiaryVault.open(layers);
      await new SealedFiles(new NodeFiles(home()), vault.sealingKey).writeFile(
        `${home()}/entry`,
        new TextEncoder().encode('marker'),
      );
      const pending = await protect(vault);
      // Nothing changes before the recovery key is confirmed.
      expect((await DiaryVault.open(layers)).protectionOn).toBe(false);
      await pending.commit();

      const locked = await DiaryVault.open(layers);
      expect(locked.isLocked).toBe(true);
      expect(locked.protectionOn).toBe(true);
      await expect(wrong(locked)).rejects.toBeInstanceOf(WrongSecretError);
      expect(locked.isLocked).toBe(true);
      await unlock(locked);
      expect(await sealedText(locked)).toBe('marker');

      const byRecovery = await DiaryVault.open(layers);
      await byRecovery.unlockWithRecoveryKey(pending.recoveryKey.toLowerCase().replaceAll('-', ' '));
      expect(await sealedText(byRecovery)).toBe('marker');

      await byRecovery.removeProtection();
      expect((await DiaryVault.open(layers)).isLocked).toBe(false);
    },
  );

  it('after erasing the ring, opens a new diary key that reads none of the old files', async () => {
    const layers = platform();
    const vault = await DiaryVault.open(layers);
    await new SealedFiles(new NodeFiles(home()), vault.sealingKey).writeFile(
      `${home()}/entry`,
      new TextEncoder().encode('marker'),
    );
    const copied = readFileSync(`${home()}/entry`);
    // An open file emptied after the erase, as a cancellation's cleared box is, starts afresh.
    const box = await new SealedFiles(new NodeFiles(home()), vault.sealingKey).open(`${home()}/box`, {
      create: true,
    });
    await box.write(0, new TextEncoder().encode('old account'));
    await vault.erase();
    await box.truncate(0);
    await box.write(0, new TextEncoder().encode('new account'));
    await box.close();

    const next = await DiaryVault.open(layers);
    expect(next.isLocked).toBe(false);
    await expect(sealedText(next)).rejects.toThrow(/sealed/);
    writeFileSync(`${home()}/entry`, copied);
    await expect(sealedText(next)).rejects.toThrow(/sealed/);
    const files = new SealedFiles(new NodeFiles(home()), next.sealingKey);
    expect(new TextDecoder().decode(await files.readFile(`${home()}/box`))).toBe('new account');
  });

  it('keeps the count of wrong tries across starts and changes nothing of the ring for them', async () => {
    const layers = platform();
    const pending = await (await DiaryVault.open(layers)).protectWithPassphrase('月光下的日记本');
    await pending.commit();
    const ring = readFileSync(`${home()}/vault/key_ring.json`);
    for (let i = 0; i < 5; i++) {
      const vault = await DiaryVault.open(layers);
      await expect(
        vault.unlockWithRecoveryKey(i % 2 ? 'not a key' : newRecoveryKey()),
      ).rejects.toBeInstanceOf(WrongSecretError);
    }
    const reloaded = await DiaryVault.open(layers);
    await expect(reloaded.unlockWithRecoveryKey(pending.recoveryKey)).rejects.toBeInstanceOf(UnlockWaitError);
    expect(reloaded.isLocked).toBe(true);
    expect(readFileSync(`${home()}/vault/key_ring.json`).equals(ring)).toBe(true);
  });
});

describe('recovery keys', () => {
  it('hold 160 bits in eight groups of hard-to-confuse characters, and read back', () => {
    const key = newRecoveryKey();
    expect(recoveryKeyGroups(key)).toHaveLength(8);
    expect(key).toMatch(/^([2-9A-HJ-NP-Z]{4}-){7}[2-9A-HJ-NP-Z]{4}$/);
    expect(parseRecoveryKey(key)).toHaveLength(20);
    expect(newRecoveryKey()).not.toBe(key);
    for (const typo of [key.slice(1), key.replace(/[A-Z]/, 'O'), key + 'A'])
      expect(parseRecoveryKey(typo)).toBeNull();
  });
});

describe('wrong unlock tries', () => {
  it('are free five times, then each doubles the wait before the next', () => {
    let now = 0;
    const attempts = new UnlockAttempts(() => now);
    for (let i = 0; i < 4; i++) attempts.failed();
    attempts.check();
    attempts.failed();
    expect(() => attempts.check()).toThrow(UnlockWaitError);
    now += 1_000;
    attempts.check();
    attempts.failed();
    now += 1_999;
    expect(() => attempts.check()).toThrow('请等待1秒后再试');
    now += 1;
    attempts.check();
  });
});
