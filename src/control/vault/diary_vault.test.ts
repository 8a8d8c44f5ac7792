/*
 * Exercises the diary vault on a temporary directory, with device keys held in memory and a
 * simulated authenticator. One `VaultPlatform` plays one device: opening the vault again on the
 * same layers stands for a new start of the app. A sealed entry holding `marker` shows whether an
 * unlocked vault has the right diary key. Protecting the diary or renewing its recovery key takes
 * two steps, a pending change and its `commit`, and copies of the ring file taken before and after
 * show what was really written. Recovery-key text and the waits after wrong tries are tested
 * without a vault.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../../tests/fixtures/temp_dir.ts';
import { memoryDeviceKeys } from '../../platform/device_key_memory.ts';
import { NodeFiles } from '../../platform/files_node.ts';
import type { Files } from '../../platform/files.ts';
import type { PasskeyPrf } from '../../platform/passkey_prf.ts';
import { SealedFiles } from '../../sealed/sealed_files.ts';
import { FaultyFiles } from '../../../tests/fixtures/faulty_files.ts';
import { DiaryVault, WrongSecretError, type VaultPlatform } from './diary_vault.ts';
import type { KeyRing } from './key_ring.ts';
import { newRecoveryKey, parseRecoveryKey, recoveryKeyGroups } from './recovery_key.ts';
import { UnlockAttempts, UnlockWaitError } from './unlock_attempts.ts';
import { fromBase64, randomBytes } from './wrapping.ts';

const home = useTempDir();
/** The floor of the cost, so that the tests stay quick; the app uses the full cost. */
const cost = { memoryKiB: 19 * 1024, iterations: 2, parallelism: 1 };

/**
 * An authenticator whose passkeys each have a PRF of their own (an HMAC under the passkey's own
 * secret, as a real one's is); a passkey removed from it, or a cancelled prompt, answers nothing.
 */
function fakeAuthenticator(): PasskeyPrf & {
  remove(credentialId: Uint8Array): void;
  /** The user cancels the nth prompt from now (1 the next). */
  cancelPrompt(n: number): void;
} {
  // Keyed by the id's text, since a `Map` compares byte arrays by identity and an equal id read
  // back from the ring would not be found. An id of one byte 1 becomes "1".
  const secrets = new Map<string, Promise<CryptoKey>>();
  let made = 0;
  let untilCancelled = 0;
  // Counts down to the cancelled prompt and then stays at 0. After `cancelPrompt(2)` the first
  // prompt takes the count to 1 and passes, the second takes it to 0 and throws, and later ones
  // pass again.
  const answer = () => {
    if (untilCancelled > 0 && --untilCancelled === 0)
      throw new DOMException('The user cancelled', 'NotAllowedError');
  };
  return {
    available: async () => true,
    create: async () => {
      // Comes before the id is taken and the secret stored, so a cancelled creation leaves no
      // passkey behind.
      answer();
      const id = Uint8Array.of(++made);
      // The map holds the promise of the key; `evaluate` awaits it when the key is needed.
      secrets.set(
        String(id),
        crypto.subtle.importKey('raw', randomBytes(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      );
      return id;
    },
    // The same passkey and salt give the same 32 bytes each time, which is what lets a wrap made
    // with them be opened later.
    evaluate: async (id, salt) => {
      answer();
      const secret = secrets.get(String(id));
      if (!secret) throw new DOMException('No such passkey', 'NotAllowedError');
      return new Uint8Array(await crypto.subtle.sign('HMAC', await secret, salt as Uint8Array<ArrayBuffer>));
    },
    remove: (id) => secrets.delete(String(id)),
    cancelPrompt: (n) => (untilCancelled = n),
  };
}

/**
 * The defaults are evaluated on each call, so two calls without arguments give two sets of device
 * keys and authenticators over the same directory. A test that means the same device has to pass
 * the same `layers` on.
 */
function platform(
  deviceKeys = memoryDeviceKeys(),
  passkeys = fakeAuthenticator(),
  files: Files = new NodeFiles(home()),
): VaultPlatform {
  return { files, deviceKeys, passkeys, passphraseCost: cost };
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
      // One character short of the passphrase, so a near miss must be refused as well.
      wrong: (vault: DiaryVault) => vault.unlockWithPassphrase('月光下的日记'),
    },
    {
      way: 'passkey',
      protect: (vault: DiaryVault) => vault.protectWithPasskey(),
      unlock: (vault: DiaryVault) => vault.unlockWithPasskey(),
      // A passkey leaves the user nothing to mistype, so the wrong try here is a well-formed
      // recovery key that belongs to no ring.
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
      // The vault stays usable after a refusal: the right secret is given to this same instance
      // below, without a wait, as one wrong try is still free.
      await expect(wrong(locked)).rejects.toBeInstanceOf(WrongSecretError);
      expect(locked.isLocked).toBe(true);
      await unlock(locked);
      expect(await sealedText(locked)).toBe('marker');

      const byRecovery = await DiaryVault.open(layers);
      // A recovery key is typed by hand, so lower case and spaces in place of the hyphens must be
      // accepted.
      await byRecovery.unlockWithRecoveryKey(pending.recoveryKey.toLowerCase().replaceAll('-', ' '));
      expect(await sealedText(byRecovery)).toBe('marker');

      // A vault unlocked by the recovery key alone may turn protection off; the next open then
      // asks for nothing.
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
    // The handle was opened before the erase and stays open across it. What it writes once emptied
    // must be readable with the next vault's key, which the last expectation checks.
    await box.truncate(0);
    await box.write(0, new TextEncoder().encode('new account'));
    await box.close();

    const next = await DiaryVault.open(layers);
    expect(next.isLocked).toBe(false);
    await expect(sealedText(next)).rejects.toThrow(/sealed/);
    // Puts the old sealed bytes back, so that the refusal rests on the new key and not on what the
    // erase may have done to the file.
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
    // Each try uses a newly opened vault, so a count kept only in memory would start again from
    // zero and never reach the wait.
    for (let i = 0; i < 5; i++) {
      const vault = await DiaryVault.open(layers);
      // Keys of the right form (tries 0, 2 and 4) and text that is no key at all (1 and 3) must
      // count alike, or five tries would not be enough.
      await expect(
        vault.unlockWithRecoveryKey(i % 2 ? 'not a key' : newRecoveryKey()),
      ).rejects.toBeInstanceOf(WrongSecretError);
    }
    const reloaded = await DiaryVault.open(layers);
    // The right key is refused too: during the wait, no secret is accepted.
    await expect(reloaded.unlockWithRecoveryKey(pending.recoveryKey)).rejects.toBeInstanceOf(UnlockWaitError);
    expect(reloaded.isLocked).toBe(true);
    expect(readFileSync(`${home()}/vault/key_ring.json`).equals(ring)).toBe(true);
  });
});

describe('changing how a protected diary opens', () => {
  const OLD = '月光下的日记本';
  const NEW = '星光下的新日记本';
  type Diary = Awaited<ReturnType<typeof protectedDiary>>;
  // Takes the diary as an argument because the tables below are built before any diary exists;
  // recovery keys are known only once a test runs.
  type Unlock = (vault: DiaryVault, diary: Diary) => Promise<void>;

  const ringPath = () => `${home()}/vault/key_ring.json`;
  const readRing = (): KeyRing => JSON.parse(readFileSync(ringPath(), 'utf8')) as KeyRing;
  const passkeyId = () => {
    const wrap = readRing().wraps.find((candidate) => candidate.method === 'passkey');
    return fromBase64((wrap as { credentialId: string }).credentialId);
  };

  /** A diary protected by `way` with one sealed entry, its vault opened on a file layer that can fail. */
  async function protectedDiary(way: 'passphrase' | 'passkey') {
    // The vault works through this layer, while entries are sealed and read through a plain
    // `NodeFiles`. A fault set by a test therefore hits the ring and not the entry.
    const files = new FaultyFiles(new NodeFiles(home()));
    const passkeys = fakeAuthenticator();
    const layers = platform(memoryDeviceKeys(), passkeys, files);
    const vault = await DiaryVault.open(layers);
    await new SealedFiles(new NodeFiles(home()), vault.sealingKey).writeFile(
      `${home()}/entry`,
      new TextEncoder().encode('marker'),
    );
    const pending = await (way === 'passphrase'
      ? vault.protectWithPassphrase(OLD)
      : vault.protectWithPasskey());
    await pending.commit();
    return { vault, layers, files, passkeys, recoveryKey: pending.recoveryKey, renewed: '' };
  }

  // Reading the entry matters as much as unlocking: it shows that the new wrap holds the same
  // diary key as before.
  async function opens(diary: Diary, unlock: Unlock): Promise<void> {
    const vault = await DiaryVault.open(diary.layers);
    await unlock(vault, diary);
    expect(await sealedText(vault)).toBe('marker');
  }

  // Accepts any error, since a wrong passphrase and a passkey missing from the authenticator fail
  // in different ways; what they share is that the vault stays locked.
  async function refuses(diary: Diary, unlock: Unlock): Promise<void> {
    const vault = await DiaryVault.open(diary.layers);
    await expect(unlock(vault, diary)).rejects.toThrow();
    expect(vault.isLocked).toBe(true);
  }

  const byPassphrase =
    (passphrase: string): Unlock =>
    (vault) =>
      vault.unlockWithPassphrase(passphrase);
  const byPasskey: Unlock = (vault) => vault.unlockWithPasskey();
  const byOldRecoveryKey: Unlock = (vault, diary) => vault.unlockWithRecoveryKey(diary.recoveryKey);
  const byNewRecoveryKey: Unlock = (vault, diary) => vault.unlockWithRecoveryKey(diary.renewed);
  /** The passkey now in the ring gone from the authenticator: what is left there must not open it. */
  const byOtherPasskeys: Unlock = (vault, diary) => {
    diary.passkeys.remove(passkeyId());
    return vault.unlockWithPasskey();
  };

  it.each([
    {
      change: 'the passphrase',
      way: 'passphrase' as const,
      act: (diary: Diary) => diary.vault.changePassphrase(NEW),
      rewrapped: 'passphrase',
      open: [byPassphrase(NEW), byOldRecoveryKey],
      refused: [byPassphrase(OLD)],
    },
    {
      change: 'the passkey',
      way: 'passkey' as const,
      act: (diary: Diary) => diary.vault.changePasskey(),
      rewrapped: 'passkey',
      open: [byPasskey, byOldRecoveryKey],
      refused: [byOtherPasskeys],
    },
    {
      change: 'the recovery key',
      way: 'passphrase' as const,
      act: async (diary: Diary) => {
        const pending = await diary.vault.renewRecoveryKey();
        diary.renewed = pending.recoveryKey;
        await pending.commit();
      },
      rewrapped: 'recovery',
      open: [byNewRecoveryKey, byPassphrase(OLD)],
      refused: [byOldRecoveryKey],
    },
  ])(
    'changing $change re-wraps only its own wrap: the new one opens, the old does not, the rest and the files stay',
    async ({ way, act, rewrapped, open, refused }) => {
      const diary = await protectedDiary(way);
      const entry = readFileSync(`${home()}/entry`);
      const before = readRing();
      await act(diary);
      const after = readRing();
      // The diary key itself must stay, or the entries already on disk would have to be sealed
      // anew.
      expect(after.keyId).toBe(before.keyId);
      expect(after.wraps.map((wrap) => wrap.method)).toEqual(before.wraps.map((wrap) => wrap.method));
      // Compares by position, which the check of the methods' order above makes valid. For a
      // changed passkey the ring is passkey, then recovery: wrap 0 must differ and wrap 1 must be
      // equal.
      for (const [i, wrap] of after.wraps.entries()) {
        if (wrap.method === rewrapped) expect(wrap).not.toEqual(before.wraps[i]);
        else expect(wrap).toEqual(before.wraps[i]);
      }
      expect(readFileSync(`${home()}/entry`).equals(entry)).toBe(true);
      expect(await sealedText(diary.vault)).toBe('marker');
      // The accepted ways go first, because `byOtherPasskeys` removes the current passkey from the
      // authenticator and `byPasskey` could not open anything after that.
      for (const unlock of open) await opens(diary, unlock);
      for (const unlock of refused) await refuses(diary, unlock);
    },
  );

  it.each([
    {
      failure: 'the new passphrase, when the ring cannot be renamed into place',
      way: 'passphrase' as const,
      act: (diary: Diary) => {
        diary.files.failWhen((operation) => operation === 'rename');
        return diary.vault.changePassphrase(NEW);
      },
      old: byPassphrase(OLD),
      notNew: byPassphrase(NEW),
    },
    {
      failure: 'the new passkey, when the user cancels making it',
      way: 'passkey' as const,
      act: (diary: Diary) => {
        // Counted from here: the prompts used up while protecting the diary are already past.
        diary.passkeys.cancelPrompt(1);
        return diary.vault.changePasskey();
      },
      old: byPasskey,
    },
    {
      failure: 'the new passkey, when the user cancels its first use',
      way: 'passkey' as const,
      act: (diary: Diary) => {
        // Prompt 1 makes the passkey and prompt 2 evaluates it. The authenticator is then left
        // with a new passkey that the ring does not know, and the old one must still open the
        // diary.
        diary.passkeys.cancelPrompt(2);
        return diary.vault.changePasskey();
      },
      old: byPasskey,
    },
    {
      failure: 'the new recovery key, when the ring cannot be written',
      way: 'passkey' as const,
      act: async (diary: Diary) => {
        const pending = await diary.vault.renewRecoveryKey();
        // Kept before the commit that is about to fail, so that `notNew` can try the very key that
        // did not get into the ring.
        diary.renewed = pending.recoveryKey;
        diary.files.failWhen((operation, path) => operation === 'write' && path.endsWith('.next'));
        await pending.commit();
      },
      old: byOldRecoveryKey,
      notNew: byNewRecoveryKey,
    },
  ])('a failed change of $failure leaves the old ring working', async ({ way, act, old, notNew }) => {
    const diary = await protectedDiary(way);
    const ring = readFileSync(ringPath());
    await expect(act(diary)).rejects.toThrow();
    // The vaults opened below use the same file layer, so the fault has to be gone first.
    diary.files.heal();
    expect(readFileSync(ringPath()).equals(ring)).toBe(true);
    expect(diary.vault.protectionMethod).toBe(way);
    await opens(diary, old);
    await opens(diary, byOldRecoveryKey);
    // The cancelled passkey cases have no `notNew`: they leave no new secret to try.
    if (notNew) await refuses(diary, notNew);
    // The vault in hand kept the old ring too: a change tried again goes through.
    await diary.vault.renewRecoveryKey().then((pending) => pending.commit());
    // The second change renews the recovery wrap, so only the wrap for `way` can be compared with
    // the old ring.
    expect(readRing().wraps.filter((wrap) => wrap.method === way)).toEqual(
      (JSON.parse(ring.toString()) as KeyRing).wraps.filter((wrap) => wrap.method === way),
    );
  });

  it('a recovery key made but never confirmed changes nothing', async () => {
    const diary = await protectedDiary('passphrase');
    const ring = readFileSync(ringPath());
    // Takes the key from the pending change and drops the change without calling `commit`.
    diary.renewed = (await diary.vault.renewRecoveryKey()).recoveryKey;
    expect(readFileSync(ringPath()).equals(ring)).toBe(true);
    await opens(diary, byOldRecoveryKey);
    await refuses(diary, byNewRecoveryKey);
  });

  it('changes only what the diary is protected by', async () => {
    const diary = await protectedDiary('passkey');
    await expect(diary.vault.changePassphrase(NEW)).rejects.toThrow(/not protected by passphrase/);
    expect(readRing().wraps.map((wrap) => wrap.method)).toEqual(['passkey', 'recovery']);
    await diary.vault.removeProtection();
    await expect(diary.vault.renewRecoveryKey()).rejects.toThrow(/not protected/);
    await expect(diary.vault.changePasskey()).rejects.toThrow(/not protected/);
    // Once protection is off the ring holds the device wrap alone, so there is neither a recovery
    // key nor a passkey left to change.
    expect(readRing().wraps.map((wrap) => wrap.method)).toEqual(['device']);
  });
});

describe('recovery keys', () => {
  it('hold 160 bits in eight groups of hard-to-confuse characters, and read back', () => {
    const key = newRecoveryKey();
    expect(recoveryKeyGroups(key)).toHaveLength(8);
    expect(key).toMatch(/^([2-9A-HJ-NP-Z]{4}-){7}[2-9A-HJ-NP-Z]{4}$/);
    expect(parseRecoveryKey(key)).toHaveLength(20);
    expect(newRecoveryKey()).not.toBe(key);
    // One character missing, one outside the alphabet, and one too many: each must give null and
    // not a shortened or guessed key.
    for (const typo of [key.slice(1), key.replace(/[A-Z]/, 'O'), key + 'A'])
      expect(parseRecoveryKey(typo)).toBeNull();
  });
});

describe('wrong unlock tries', () => {
  it('are free five times, then each doubles the wait before the next', () => {
    // A clock in milliseconds that the test moves by hand, so no real waiting is needed.
    let now = 0;
    const attempts = new UnlockAttempts(() => now);
    for (let i = 0; i < 4; i++) attempts.failed();
    attempts.check();
    // The fifth failure starts the first wait, of 1000 ms; after four, `check` still passed.
    attempts.failed();
    expect(() => attempts.check()).toThrow(UnlockWaitError);
    now += 1_000;
    attempts.check();
    // The sixth failure doubles the wait to 2000 ms, counted from this moment.
    attempts.failed();
    now += 1_999;
    // Only 1 ms is left, yet the text says 1 second: the rest is rounded up, so the user is never
    // told to wait 0 seconds.
    expect(() => attempts.check()).toThrow('请等待1秒后再试');
    // At exactly 2000 ms the wait is over; the end of the wait is no longer part of it.
    now += 1;
    attempts.check();
  });
});
