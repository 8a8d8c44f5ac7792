import type { DeviceKeys } from '../../platform/device_key.ts';
import type { Files } from '../../platform/files.ts';
import type { PasskeyPrf } from '../../platform/passkey_prf.ts';
import { importDiaryKey, type SealingKey } from '../../sealed/sealed_keys.ts';
import { KEY_RING_VERSION, type KeyRing, type KeyWrap, type UnlockMethod } from './key_ring.ts';
import { eraseKeyRing, readKeyRing, writeKeyRing } from './key_ring_file.ts';
import { PASSPHRASE_COST, passphraseWrappingKey, type PassphraseCost } from './passphrase_key.ts';
import { newRecoveryKey, parseRecoveryKey } from './recovery_key.ts';
import { UnlockAttempts } from './unlock_attempts.ts';
import { readAttempts, writeAttempts } from './unlock_attempts_file.ts';
import {
  fromBase64,
  randomBytes,
  toBase64,
  unwrapDiaryKey,
  wrapDiaryKey,
  wrappingKeyFromSecret,
} from './wrapping.ts';

/** A recovery key or passphrase that opens no wrap of the diary key. */
export class WrongSecretError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WrongSecretError';
  }
}

export interface VaultPlatform {
  /** The plain file layer: the key ring is what opens the sealed one. */
  readonly files: Files;
  readonly deviceKeys: DeviceKeys;
  readonly passkeys?: PasskeyPrf;
  readonly passphraseCost?: PassphraseCost;
}

/** Protection chosen but not yet kept: the recovery key is shown, and kept only once confirmed. */
export interface PendingProtection {
  readonly recoveryKey: string;
  commit(): Promise<void>;
}

const PASSKEY_INFO = 'moonquill passkey wrap';
const RECOVERY_INFO = 'moonquill recovery wrap';

/** The way in that protection asks for, besides the recovery key. */
export type ProtectionMethod = 'passkey' | 'passphrase';

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

async function deviceWrappingKey(deviceKeys: DeviceKeys): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return deviceKeys.keepKey(candidate);
}

/**
 * The diary key and the ring that keeps it. Locked until one of the ring's wraps is opened; every
 * sealed file operation waits for `sealingKey` until then, so nothing of the diary is read first.
 */
export class DiaryVault {
  private raw: Uint8Array | null = null;
  private key = deferred<SealingKey>();

  /** Made by `open`; public only so that the registry can name the class. */
  constructor(
    private ring: KeyRing,
    private readonly platform: VaultPlatform,
    private readonly attempts: UnlockAttempts,
  ) {}

  /** A new diary key under the device key alone; nothing plain is left to seal for it. */
  private static async newRing(
    platform: VaultPlatform,
    raw: Uint8Array,
    sealedAll: boolean,
  ): Promise<KeyRing> {
    const keyId = crypto.getRandomValues(new Uint32Array(1))[0]!;
    const wrap = await wrapDiaryKey(await deviceWrappingKey(platform.deviceKeys), raw, keyId, 'device');
    const ring: KeyRing = {
      version: KEY_RING_VERSION,
      keyId,
      wraps: [{ method: 'device', ...wrap }],
      sealedAll,
    };
    await writeKeyRing(platform.files, ring);
    return ring;
  }

  /** Reads the ring, or makes a new diary key and its ring; opens it with the device key where it can. */
  static async open(platform: VaultPlatform): Promise<DiaryVault> {
    const [found, attempts] = await Promise.all([readKeyRing(platform.files), readAttempts(platform.files)]);
    let ring = found;
    let raw: Uint8Array | null = null;
    if (!ring) {
      raw = randomBytes(32);
      ring = await DiaryVault.newRing(platform, raw, false);
    }
    const vault = new DiaryVault(ring, platform, new UnlockAttempts(Date.now, attempts));
    const device = ring.wraps.find((wrap) => wrap.method === 'device');
    if (raw) await vault.unlocked(raw);
    else if (device) {
      const opened = await unwrapDiaryKey(
        await deviceWrappingKey(platform.deviceKeys),
        device,
        ring.keyId,
        'device',
      );
      if (opened) await vault.unlocked(opened);
      else console.error('vault: the device key does not open the key ring');
    }
    return vault;
  }

  /** Hands the sealed layer the diary key, once unlocked. */
  readonly sealingKey = (): Promise<SealingKey> => this.key.promise;

  /** Resolves once the diary key is at hand, however it was opened. */
  async whenUnlocked(): Promise<void> {
    await this.key.promise;
  }

  /** What opening the diary asks for; null while the device key opens it. */
  get protectionMethod(): ProtectionMethod | null {
    const way = this.ring.wraps.find((wrap) => wrap.method === 'passkey' || wrap.method === 'passphrase');
    return way ? (way.method as ProtectionMethod) : null;
  }

  get isLocked(): boolean {
    return this.raw === null;
  }

  /** Whether opening the diary needs the owner: no wrap under the device key is left. */
  get protectionOn(): boolean {
    return !this.ring.wraps.some((wrap) => wrap.method === 'device');
  }

  get sealedAll(): boolean {
    return this.ring.sealedAll;
  }

  /** Whether a passkey with the PRF extension can be made in this browser. */
  async canUsePasskeys(): Promise<boolean> {
    return (await this.platform.passkeys?.available().catch(() => false)) ?? false;
  }

  methods(): UnlockMethod[] {
    return this.ring.wraps.map((wrap) => wrap.method);
  }

  private async unlocked(raw: Uint8Array): Promise<void> {
    this.raw = raw;
    this.key.resolve({ id: this.ring.keyId, key: await importDiaryKey(raw) });
  }

  private async tryWraps(
    method: UnlockMethod,
    wrappingKey: (wrap: KeyWrap) => Promise<CryptoKey>,
    wrong: string,
  ): Promise<void> {
    this.attempts.check();
    for (const wrap of this.ring.wraps.filter((candidate) => candidate.method === method)) {
      const raw = await unwrapDiaryKey(await wrappingKey(wrap), wrap, this.ring.keyId, method);
      if (raw) {
        this.attempts.succeeded();
        await writeAttempts(this.platform.files, this.attempts.state);
        return this.unlocked(raw);
      }
    }
    return this.wrongTry(wrong);
  }

  /** Counted, and kept before the answer, so that a reload does not give the try back. */
  private async wrongTry(message: string): Promise<never> {
    this.attempts.failed();
    await writeAttempts(this.platform.files, this.attempts.state);
    throw new WrongSecretError(message);
  }

  async unlockWithRecoveryKey(typed: string): Promise<void> {
    const secret = parseRecoveryKey(typed);
    if (!secret) {
      this.attempts.check();
      return this.wrongTry('恢复密钥格式不正确，请检查后重新输入');
    }
    await this.tryWraps(
      'recovery',
      (wrap) => wrappingKeyFromSecret(secret, fromBase64((wrap as { salt: string }).salt), RECOVERY_INFO),
      '恢复密钥不正确，请重新输入',
    );
  }

  async unlockWithPassphrase(passphrase: string): Promise<void> {
    await this.tryWraps(
      'passphrase',
      (wrap) => {
        const { salt, cost } = wrap as { salt: string; cost: PassphraseCost };
        return passphraseWrappingKey(passphrase, fromBase64(salt), cost);
      },
      '密码不正确，请重新输入',
    );
  }

  async unlockWithPasskey(): Promise<void> {
    const passkeys = this.requirePasskeys();
    const wrap = this.ring.wraps.find((candidate) => candidate.method === 'passkey');
    if (!wrap || wrap.method !== 'passkey') throw new Error('vault: no passkey in the key ring');
    const secret = await passkeys.evaluate(fromBase64(wrap.credentialId), fromBase64(wrap.prfSalt));
    await this.tryWraps(
      'passkey',
      async () => wrappingKeyFromSecret(secret, fromBase64(wrap.salt), PASSKEY_INFO),
      '无法使用该通行密钥解锁',
    );
  }

  private requirePasskeys(): PasskeyPrf {
    if (!this.platform.passkeys) throw new Error('vault: passkeys are not available here');
    return this.platform.passkeys;
  }

  private requireRaw(): Uint8Array {
    if (!this.raw) throw new Error('vault: the diary is locked');
    return this.raw;
  }

  /** A new passkey's wrap of the diary key; the PRF answering for the new credential proves it works. */
  private async passkeyWrap(): Promise<KeyWrap> {
    const raw = this.requireRaw();
    const passkeys = this.requirePasskeys();
    const credentialId = await passkeys.create();
    if (!credentialId) throw new Error('vault: the passkey has no PRF');
    const prfSalt = randomBytes(32);
    const salt = randomBytes(32);
    const secret = await passkeys.evaluate(credentialId, prfSalt);
    const wrap = await wrapDiaryKey(
      await wrappingKeyFromSecret(secret, salt, PASSKEY_INFO),
      raw,
      this.ring.keyId,
      'passkey',
    );
    return {
      method: 'passkey',
      credentialId: toBase64(credentialId),
      prfSalt: toBase64(prfSalt),
      salt: toBase64(salt),
      ...wrap,
    };
  }

  private async passphraseWrap(passphrase: string): Promise<KeyWrap> {
    const raw = this.requireRaw();
    const cost = this.platform.passphraseCost ?? PASSPHRASE_COST;
    const salt = randomBytes(32);
    const wrap = await wrapDiaryKey(
      await passphraseWrappingKey(passphrase, salt, cost),
      raw,
      this.ring.keyId,
      'passphrase',
    );
    return { method: 'passphrase', salt: toBase64(salt), cost, ...wrap };
  }

  private async recoveryWrap(): Promise<{ recoveryKey: string; wrap: KeyWrap }> {
    const raw = this.requireRaw();
    const recoveryKey = newRecoveryKey();
    const salt = randomBytes(32);
    const recoveryWrapping = await wrappingKeyFromSecret(parseRecoveryKey(recoveryKey)!, salt, RECOVERY_INFO);
    const wrap: KeyWrap = {
      method: 'recovery',
      salt: toBase64(salt),
      ...(await wrapDiaryKey(recoveryWrapping, raw, this.ring.keyId, 'recovery')),
    };
    return { recoveryKey, wrap };
  }

  /** A passkey as the way in, with a recovery key beside it; kept once `commit` is called. */
  async protectWithPasskey(): Promise<PendingProtection> {
    return this.withRecoveryKey(await this.passkeyWrap());
  }

  /** A passphrase as the way in, with a recovery key beside it; kept once `commit` is called. */
  async protectWithPassphrase(passphrase: string): Promise<PendingProtection> {
    return this.withRecoveryKey(await this.passphraseWrap(passphrase));
  }

  private async withRecoveryKey(way: KeyWrap): Promise<PendingProtection> {
    const { recoveryKey, wrap: recovery } = await this.recoveryWrap();
    return {
      recoveryKey,
      commit: async () => {
        // One ring write swaps the device wrap for the owner's: the diary is never without a way in.
        await this.replaceRing({ ...this.ring, wraps: [way, recovery] });
        await this.platform.deviceKeys.forget();
      },
    };
  }

  private requireProtection(method?: ProtectionMethod): void {
    const current = this.protectionMethod;
    if (current === null || (method && current !== method)) {
      throw new Error(`vault: the diary is not protected by ${method ?? 'its owner'}`);
    }
  }

  /** The new passphrase takes the old one's place; the other wraps and every sealed file stay as they are. */
  async changePassphrase(passphrase: string): Promise<void> {
    this.requireProtection('passphrase');
    await this.replaceWrap(await this.passphraseWrap(passphrase));
  }

  /** A new passkey takes the old one's place, once it has answered; until then the old one opens. */
  async changePasskey(): Promise<void> {
    this.requireProtection('passkey');
    await this.replaceWrap(await this.passkeyWrap());
  }

  /** A new recovery key, kept once `commit` is called; from then on the old one opens nothing. */
  async renewRecoveryKey(): Promise<PendingProtection> {
    this.requireProtection();
    const { recoveryKey, wrap } = await this.recoveryWrap();
    return { recoveryKey, commit: () => this.replaceWrap(wrap) };
  }

  /** One ring write puts `wrap` in place of the wrap of its method. */
  private replaceWrap(wrap: KeyWrap): Promise<void> {
    const wraps = this.ring.wraps.map((old) => (old.method === wrap.method ? wrap : old));
    return this.replaceRing({ ...this.ring, wraps });
  }

  /** Back to opening without asking: the device wrap returns and the owner's wraps go. */
  async removeProtection(): Promise<void> {
    const raw = this.requireRaw();
    const wrap = await wrapDiaryKey(
      await deviceWrappingKey(this.platform.deviceKeys),
      raw,
      this.ring.keyId,
      'device',
    );
    await this.replaceRing({ ...this.ring, wraps: [{ method: 'device', ...wrap }] });
  }

  async markSealedAll(): Promise<void> {
    if (!this.ring.sealedAll) await this.replaceRing({ ...this.ring, sealedAll: true });
  }

  /**
   * After this, no copy of the sealed files can be read by anyone. A new diary key takes the old
   * one's place at once, so that what is written afterwards (emptied boxes start afresh) opens at
   * the next start; it reads nothing sealed before.
   */
  async erase(): Promise<void> {
    await eraseKeyRing(this.platform.files);
    await this.platform.deviceKeys.forget();
    this.attempts.succeeded();
    await writeAttempts(this.platform.files, this.attempts.state);
    const raw = randomBytes(32);
    this.ring = await DiaryVault.newRing(this.platform, raw, true);
    this.key = deferred<SealingKey>();
    await this.unlocked(raw);
  }

  private async replaceRing(ring: KeyRing): Promise<void> {
    await writeKeyRing(this.platform.files, ring);
    this.ring = ring;
  }
}
