import { UserInfoVo } from '../response/user_info_vo.ts';
import { StorageService } from './storage_manager.ts';

async function allStored(writes: Promise<boolean>[]): Promise<boolean> {
  return (await Promise.all(writes)).every(Boolean);
}

/** The signed-in user, kept on top of the preferences service. */
export class UserStorageManager {
  /** The user saved during this run; a stored user of an earlier run is decoded on each read. */
  private static cachedUser: UserInfoVo | null = null;

  /** Keeps the user, and the token when one is given; an existing token stays when none is. */
  static saveUserInfo(token: string | null | undefined, user: UserInfoVo): Promise<boolean> {
    UserStorageManager.cachedUser = user;
    const storage = StorageService.to;
    const writes = [storage.setString('userInfo', JSON.stringify(UserInfoVo.toJson(user)))];
    if (token !== null && token !== undefined) writes.push(storage.setString('token', token));
    return allStored(writes);
  }

  /** The signed-in user or null; a stored text that does not decode throws a DecodingError. */
  static getUserInfo(): UserInfoVo | null {
    if (UserStorageManager.cachedUser) return UserStorageManager.cachedUser;
    const stored = StorageService.to.getString('userInfo');
    return stored === '' ? null : UserInfoVo.parse(stored);
  }

  static hasLogin(): boolean {
    return UserStorageManager.getUserInfo() !== null;
  }

  /** Forgets the user: memory at once; the promise tells whether every removal was stored. */
  static clear(): Promise<boolean> {
    UserStorageManager.cachedUser = null;
    const storage = StorageService.to;
    return allStored([storage.remove('userInfo'), storage.remove('token'), storage.remove('userId')]);
  }
}
