/*
 * Exercises the encrypted storage against a vault held in memory, with real Web Crypto calls.
 * Several cases write through one storage and then open a second over the same vault, so what they
 * read back was decrypted from sealed values, not served from the first storage's memory. The
 * vault object is the state those openings share, and the tests inspect or alter its key and
 * values directly.
 */
import { describe, expect, it } from 'vitest';
import { openEncryptedStorage } from './secure_storage_browser.ts';
import type { SealedValue, SealedValueVault } from './sealed_value_vault.ts';

/** What IndexedDB would keep, in memory: the key object and copies of the sealed values. */
class MemoryVault implements SealedValueVault {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    // The first candidate stays. Each opening generates a new one, and if that replaced the key,
    // values sealed earlier would no longer open.
    this.key ??= candidate;
    return this.key;
  }

  async readAll(): Promise<Map<string, SealedValue>> {
    return new Map(this.values);
  }

  async put(name: string, value: SealedValue): Promise<void> {
    // Copies both buffers, so a later change to the caller's bytes cannot reach what is stored.
    this.values.set(name, { iv: value.iv.slice(), data: value.data.slice(0) });
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

function containsBytes(haystack: ArrayBuffer, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('encrypted protected storage', () => {
  it('reads back what it wrote after reopening, while the vault holds only ciphertext', async () => {
    const vault = new MemoryVault();
    const storage = await openEncryptedStorage(vault);
    await storage.write('password', '4821');
    await storage.write('token', '令牌-abc');

    const reopened = await openEncryptedStorage(vault);
    expect(reopened.read('password')).toBe('4821');
    expect(reopened.read('token')).toBe('令牌-abc');
    for (const [secret, sealed] of [
      ['4821', vault.values.get('password')!],
      ['令牌-abc', vault.values.get('token')!],
    ] as const) {
      expect(containsBytes(sealed.data, new TextEncoder().encode(secret))).toBe(false);
    }
  });

  it('with a key handed in, seals under it alone and moves values kept under its own key there', async () => {
    const vault = new MemoryVault();
    await (await openEncryptedStorage(vault)).write('password', '4821');
    const handedIn = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The handed-in key does not open the password, so opening falls back to the vault's key and
    // reseals the value before it resolves.
    const storage = await openEncryptedStorage(vault, async () => handedIn);
    expect(storage.read('password')).toBe('4821');
    await storage.write('token', '令牌-abc');

    // Without the handed-in key, as from a copy of the profile alone, neither value opens.
    const copy = new MemoryVault();
    copy.key = vault.key;
    for (const [name, value] of vault.values) await copy.put(name, value);
    // Opening deletes the values it cannot decrypt, so this runs on the copy; on `vault` it would
    // remove the token read below.
    const withoutKey = await openEncryptedStorage(copy);
    expect(withoutKey.keys()).toEqual([]);
    expect((await openEncryptedStorage(vault, async () => handedIn)).read('token')).toBe('令牌-abc');
  });

  it('keeps its key non-extractable', async () => {
    const vault = new MemoryVault();
    await openEncryptedStorage(vault);
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('seals the same text differently each time', async () => {
    const vault = new MemoryVault();
    const storage = await openEncryptedStorage(vault);
    await storage.write('password', '1111');
    // `put` stores a new object under the name, so this one still holds the first ciphertext after
    // the second write.
    const first = vault.values.get('password')!;
    await storage.write('password', '1111');
    expect(Buffer.from(vault.values.get('password')!.data).equals(Buffer.from(first.data))).toBe(false);
  });

  it('drops a value moved to another name or altered, and keeps the rest', async () => {
    const vault = new MemoryVault();
    const storage = await openEncryptedStorage(vault);
    await storage.write('password', '4821');
    await storage.write('password_answer', 'blue');
    await storage.write('token', 't');
    // The name is authenticated with the ciphertext, so bytes sealed as `password` fail to open as
    // `password_answer`.
    vault.values.set('password_answer', vault.values.get('password')!);
    const token = vault.values.get('token')!;
    // The view shares the vault's buffer, so flipping one bit alters the stored ciphertext and its
    // tag no longer matches.
    new Uint8Array(token.data)[0]! ^= 1;

    const reopened = await openEncryptedStorage(vault);
    expect(reopened.keys()).toEqual(['password']);
    expect([...vault.values.keys()]).toEqual(['password']);
  });

  it('forgets deleted values in memory at once and in the vault once done', async () => {
    const vault = new MemoryVault();
    const storage = await openEncryptedStorage(vault);
    // The writes are queued in call order, which fixes the key order checked below: with `a` gone,
    // `b` and then `c`.
    await Promise.all([storage.write('a', '1'), storage.write('b', '2'), storage.write('c', '3')]);
    const deleting = storage.delete('a');
    expect(storage.read('a')).toBeUndefined();
    await deleting;
    expect([...vault.values.keys()]).toEqual(['b', 'c']);

    const wiping = storage.deleteAll();
    expect(storage.keys()).toEqual([]);
    await wiping;
    expect(vault.values.size).toBe(0);
    expect((await openEncryptedStorage(vault)).keys()).toEqual([]);
  });

  it('stores writes in the order they were made', async () => {
    const vault = new MemoryVault();
    const storage = await openEncryptedStorage(vault);
    void storage.write('token', 'old');
    void storage.delete('token');
    // Awaiting the last write is enough, because it runs after the two steps queued before it.
    // Were the delete to run last, the reopened storage would find no token.
    await storage.write('token', 'new');
    expect((await openEncryptedStorage(vault)).read('token')).toBe('new');
  });
});
