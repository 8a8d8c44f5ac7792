import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { JsonFileWriter, readJsonFile } from './json_file.ts';

/** How an account is recognised at sign-in. */
export type Identity =
  | { kind: 'phone'; phone: string }
  | { kind: 'device'; deviceId: string }
  | { kind: 'wechat'; unionId: string };

export interface StoredUser {
  userId: number;
  nick: string;
  phone?: string;
  deviceId?: string;
  wechatUnionId?: string;
  createTime: number;
  loginTime: number;
  /** Tokens of the latest sign-ins, newest last. */
  tokens: string[];
}

interface UsersFile {
  nextUserId: number;
  users: StoredUser[];
}

/** Older tokens are dropped so that a much-used account does not grow without end. */
const TOKENS_KEPT = 10;

function matches(user: StoredUser, identity: Identity): boolean {
  switch (identity.kind) {
    case 'phone':
      return user.phone === identity.phone;
    case 'device':
      return user.deviceId === identity.deviceId;
    case 'wechat':
      return user.wechatUnionId === identity.unionId;
  }
}

/** The accounts of the development backend, kept whole in memory and in one JSON file. */
export class UserStore {
  private constructor(
    private readonly data: UsersFile,
    private readonly writer: JsonFileWriter,
    private readonly now: () => number,
  ) {}

  static async open(dataDir: string, now: () => number = Date.now): Promise<UserStore> {
    const file = path.join(dataDir, 'users.json');
    const data = await readJsonFile<UsersFile>(file, { nextUserId: 1, users: [] });
    return new UserStore(data, new JsonFileWriter(file), now);
  }

  /** Signs in the account with this identity, creating it on first use, and issues a new token. */
  async signIn(identity: Identity): Promise<{ user: StoredUser; token: string }> {
    const time = this.now();
    let user = this.data.users.find((candidate) => matches(candidate, identity));
    if (user === undefined) {
      const userId = this.data.nextUserId++;
      user = {
        userId,
        nick: `日记用户${String(userId).padStart(4, '0')}`,
        createTime: time,
        loginTime: time,
        tokens: [],
      };
      if (identity.kind === 'phone') user.phone = identity.phone;
      if (identity.kind === 'device') user.deviceId = identity.deviceId;
      if (identity.kind === 'wechat') user.wechatUnionId = identity.unionId;
      this.data.users.push(user);
    }
    const token = randomBytes(24).toString('base64url');
    user.loginTime = time;
    user.tokens = [...user.tokens, token].slice(-TOKENS_KEPT);
    await this.save();
    return { user, token };
  }

  /** The account that holds this token, if any. */
  byToken(token: string): StoredUser | undefined {
    if (token === '') return undefined;
    return this.data.users.find((user) => user.tokens.includes(token));
  }

  async recordLogin(user: StoredUser): Promise<void> {
    user.loginTime = this.now();
    await this.save();
  }

  /** Deletes the account and with it every token it held. */
  async remove(user: StoredUser): Promise<void> {
    this.data.users = this.data.users.filter((candidate) => candidate.userId !== user.userId);
    await this.save();
  }

  private save(): Promise<void> {
    return this.writer.write(this.data);
  }
}
