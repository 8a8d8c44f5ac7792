/*
 * Keeps accounts and their sign-in tokens in SQLite, through statements prepared once. Signing in
 * finds or creates the account for one of three kinds of identity and adds a token, and that token
 * later leads back to the account. Rows are turned into StoredUser objects, which are copies:
 * changing one does not change the database. The tables must exist before a store is built,
 * because preparing a statement fails on an unknown table.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** How an account is recognised at sign-in. */
export type Identity =
  | { kind: 'phone'; phone: string }
  | { kind: 'device'; deviceId: string }
  | { kind: 'wechat'; unionId: string };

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

/**
 * A row as SELECT * returns it. The compiler cannot compare this with the table, so a renamed
 * column must be changed here by hand.
 */
interface UserRow {
  user_id: number;
  nick: string;
  phone: string | null;
  device_id: string | null;
  wechat_union_id: string | null;
  create_time: number;
  login_time: number;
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
    };
    // If any statement throws, the whole sign-in is rolled back, so no account is left without its
    // name or token. The clock is read once, which gives a new account equal creation and login
    // times.
    this.signInTransaction = database.transaction((identity: Identity) => {
      const time = this.now();
      const s = this.statements;
      const value = identityValue(identity);
      let row = s.byIdentity[identity.kind].get(value);
      if (row === undefined) {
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
        // Read again because the insert stored an empty name; the returned account must carry the
        // one just set.
        row = s.byIdentity[identity.kind].get(value)!;
      }
      // 24 random bytes make 32 characters that need no escaping in a URL.
      const token = randomBytes(24).toString('base64url');
      s.setLoginTime.run(time, row.user_id);
      s.insertToken.run(token, row.user_id);
      // Runs after the insert so that the new token is among the ten highest ids that stay: an
      // account with ten tokens briefly holds eleven, then loses the one with the lowest id.
      s.pruneTokens.run(row.user_id, row.user_id, TOKENS_KEPT);
      // The row was read before the login time was updated, so the new time is laid over it.
      return { user: userOf({ ...row, login_time: time }), token };
    });
  }

  /** Signs in the account with this identity, creating it on first use, and issues a new token. */
  signIn(identity: Identity): { user: StoredUser; token: string } {
    return this.signInTransaction(identity);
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

  /** Deletes the account and with it every token it held. */
  remove(user: StoredUser): void {
    this.statements.remove.run(user.userId);
  }
}
