import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * How an account is recognised at sign-in. A device proves itself with the secret it was given at
 * its first sign-in; a device that holds none yet presents none.
 */
export type Identity =
  | { kind: 'phone'; phone: string }
  | { kind: 'device'; deviceId: string; deviceSecret: string | undefined }
  | { kind: 'wechat'; unionId: string };

/** Why a sign-in found no account to enter. */
export type SignInRefusalReason =
  /** A device that has an account but did not prove it. */
  | 'device-unproven'
  /** A device presented the secret it had before its last sign-in: a copy is in other hands. */
  | 'device-secret-reused'
  /** The sign-in would create an account, and the caller may create none now. */
  | 'no-new-accounts';

export class SignInRefused extends Error {
  constructor(readonly reason: SignInRefusalReason) {
    super(`sign-in refused: ${reason}`);
    this.name = 'SignInRefused';
  }
}

export interface SignInResult {
  user: StoredUser;
  token: string;
  /** A device's secret for its next sign-in; the backend keeps only its hash. */
  deviceSecret?: string;
}

/**
 * An absent phone, deviceId or wechatUnionId means the account has no identity of that kind. Times
 * come from the store's clock, by default in milliseconds.
 */
export interface StoredUser {
  userId: number;
  nick: string;
  phone?: string;
  deviceId?: string;
  wechatUnionId?: string;
  createTime: number;
  loginTime: number;
}

interface UserRow {
  user_id: number;
  nick: string;
  phone: string | null;
  device_id: string | null;
  wechat_union_id: string | null;
  device_secret_hash: string | null;
  device_secret_previous_hash: string | null;
  create_time: number;
  login_time: number;
}

/** 256 random bits; a device secret is as hard to guess as a token. */
const DEVICE_SECRET_BYTES = 32;

function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function sameHash(hash: string | null, other: string): boolean {
  return hash !== null && timingSafeEqual(Buffer.from(hash), Buffer.from(other));
}

/** Older tokens are dropped so that a much-used account does not grow without end. */
export const TOKENS_KEPT = 10;

/**
 * These names go into the SQL text itself, since a placeholder cannot stand for a column. They
 * must stay fixed here and not come from a request.
 */
const identityColumn = { phone: 'phone', device: 'device_id', wechat: 'wechat_union_id' } as const;

function identityValue(identity: Identity): string {
  switch (identity.kind) {
    case 'phone':
      return identity.phone;
    case 'device':
      return identity.deviceId;
    case 'wechat':
      return identity.unionId;
  }
}

/**
 * Null columns are left out rather than copied, so callers test the optional fields for undefined.
 */
function userOf(row: UserRow): StoredUser {
  const user: StoredUser = {
    userId: row.user_id,
    nick: row.nick,
    createTime: row.create_time,
    loginTime: row.login_time,
  };
  if (row.phone !== null) user.phone = row.phone;
  if (row.device_id !== null) user.deviceId = row.device_id;
  if (row.wechat_union_id !== null) user.wechatUnionId = row.wechat_union_id;
  return user;
}

/**
 * Pads to four digits but does not cut: 7 gives 日记用户0007, and 12345 stays whole.
 */
export function defaultNick(userId: number): string {
  return `日记用户${String(userId).padStart(4, '0')}`;
}

/** The accounts of the development backend and their tokens; every change is one transaction. */
export class UserStore {
  private readonly statements;
  private readonly signInTransaction;

  constructor(
    database: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    const byIdentity = (column: string) =>
      database.prepare<[string], UserRow>(`SELECT * FROM users WHERE ${column} = ?`);
    this.statements = {
      byIdentity: {
        phone: byIdentity(identityColumn.phone),
        device: byIdentity(identityColumn.device),
        wechat: byIdentity(identityColumn.wechat),
      },
      insertUser: database.prepare<[string, string | null, string | null, string | null, number, number]>(
        'INSERT INTO users (nick, phone, device_id, wechat_union_id, create_time, login_time) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      setNick: database.prepare<[string, number]>('UPDATE users SET nick = ? WHERE user_id = ?'),
      setLoginTime: database.prepare<[number, number]>('UPDATE users SET login_time = ? WHERE user_id = ?'),
      insertToken: database.prepare<[string, number]>('INSERT INTO tokens (token, user_id) VALUES (?, ?)'),
      pruneTokens: database.prepare<[number, number, number]>(
        `DELETE FROM tokens WHERE user_id = ? AND id NOT IN
           (SELECT id FROM tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      ),
      byToken: database.prepare<[string], UserRow>(
        'SELECT users.* FROM tokens JOIN users USING (user_id) WHERE tokens.token = ?',
      ),
      tokensOf: database.prepare<[number], { token: string }>(
        'SELECT token FROM tokens WHERE user_id = ? ORDER BY id',
      ),
      remove: database.prepare<[number]>('DELETE FROM users WHERE user_id = ?'),
      revokeToken: database.prepare<[string]>('DELETE FROM tokens WHERE token = ?'),
      revokeAllTokens: database.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
      setDeviceSecret: database.prepare<[string | null, string | null, number]>(
        'UPDATE users SET device_secret_hash = ?, device_secret_previous_hash = ? WHERE user_id = ?',
      ),
    };
    this.signInTransaction = database.transaction((identity: Identity, mayCreate: () => boolean) => {
      const time = this.now();
      const s = this.statements;
      const value = identityValue(identity);
      let row = s.byIdentity[identity.kind].get(value);
      let deviceSecret: string | undefined;
      if (row !== undefined && identity.kind === 'device') {
        const rotated = this.rotateDeviceSecret(row, identity.deviceSecret);
        if (rotated instanceof SignInRefused) return rotated;
        deviceSecret = rotated;
      } else if (row === undefined) {
        // A device without an account is new, whatever it holds from an account since removed.
        if (!mayCreate()) return new SignInRefused('no-new-accounts');
        const { lastInsertRowid } = s.insertUser.run(
          '',
          identity.kind === 'phone' ? value : null,
          identity.kind === 'device' ? value : null,
          identity.kind === 'wechat' ? value : null,
          time,
          time,
        );
        // The name is made from the id, which exists only once the row does.
        s.setNick.run(defaultNick(Number(lastInsertRowid)), Number(lastInsertRowid));
        row = s.byIdentity[identity.kind].get(value)!;
        if (identity.kind === 'device') deviceSecret = this.newDeviceSecret(row.user_id, null);
      }
      const token = randomBytes(24).toString('base64url');
      s.setLoginTime.run(time, row.user_id);
      s.insertToken.run(token, row.user_id);
      s.pruneTokens.run(row.user_id, row.user_id, TOKENS_KEPT);
      const result: SignInResult = { user: userOf({ ...row, login_time: time }), token };
      if (deviceSecret !== undefined) result.deviceSecret = deviceSecret;
      return result;
    });
  }

  /**
   * Signs in the account with this identity and issues a new token. An identity without an account
   * gets one when `mayCreate` agrees. Throws SignInRefused when no account may be entered.
   */
  signIn(identity: Identity, mayCreate: () => boolean = () => true): SignInResult {
    // Refusals come back from the transaction rather than out of it, so that what a refusal
    // writes (the revocation after a reused device secret) is committed.
    const result = this.signInTransaction(identity, mayCreate);
    if (result instanceof SignInRefused) throw result;
    return result;
  }

  /**
   * A device's secret changes with every sign-in, so that a captured request is worth nothing once
   * the device has used it. The secret before the current one is remembered: when it comes again,
   * someone holds a copy, and every token of the account is revoked and the device's secret
   * voided, for whoever holds the current one may be that someone.
   */
  private rotateDeviceSecret(row: UserRow, presented: string | undefined): string | SignInRefused {
    if (presented === undefined) return new SignInRefused('device-unproven');
    const hash = secretHash(presented);
    if (sameHash(row.device_secret_previous_hash, hash)) {
      this.statements.revokeAllTokens.run(row.user_id);
      this.statements.setDeviceSecret.run(null, null, row.user_id);
      return new SignInRefused('device-secret-reused');
    }
    if (!sameHash(row.device_secret_hash, hash)) return new SignInRefused('device-unproven');
    return this.newDeviceSecret(row.user_id, hash);
  }

  private newDeviceSecret(userId: number, previousHash: string | null): string {
    const secret = randomBytes(DEVICE_SECRET_BYTES).toString('base64url');
    this.statements.setDeviceSecret.run(secretHash(secret), previousHash, userId);
    return secret;
  }

  /** The account that holds this token, if any. */
  byToken(token: string): StoredUser | undefined {
    if (token === '') return undefined;
    const row = this.statements.byToken.get(token);
    return row === undefined ? undefined : userOf(row);
  }

  /** The tokens the account holds, oldest first. */
  tokensOf(user: StoredUser): string[] {
    return this.statements.tokensOf.all(user.userId).map((row) => row.token);
  }

  /**
   * Updates the caller's object as well as the row, so both show the same time; no token is
   * issued.
   */
  recordLogin(user: StoredUser): void {
    user.loginTime = this.now();
    this.statements.setLoginTime.run(user.loginTime, user.userId);
  }

  /** Ends the token's use; a token that is not held is no error, so the answer tells nothing. */
  revokeToken(token: string): void {
    this.statements.revokeToken.run(token);
  }

  /** Deletes the account and with it every token it held. */
  remove(user: StoredUser): void {
    this.statements.remove.run(user.userId);
  }
}
