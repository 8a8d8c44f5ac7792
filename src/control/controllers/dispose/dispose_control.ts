import { AppNavigator } from '../../../ui/navigator.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { UserStorageManager } from '../../manager/user_storage_manager.ts';
import { NETWORK_UNAVAILABLE } from '../../utils/network_failure.ts';
import { RequestManager } from '../../request/request_manager.ts';
import { Tools } from '../../utils/tools.ts';
import { NoteBookManager } from '../main/note_book_manager.ts';
import { NoteHiveManager } from '../main/note_hive_manager.ts';
import { PhotoManager } from '../main/photo_manager.ts';

function failureName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}

/** Sign-out and account cancellation; both end on a new start screen. */
export class DisposeControl {
  /** Forgets the user on this device only; the diary and the settings stay, the server is not asked. */
  static async disposeLogin(): Promise<void> {
    await UserStorageManager.clear();
    AppNavigator.replaceAll(AppNavigator.screen('start'));
  }

  /**
   * Removes the account at the server and, only once the server has agreed, everything kept on
   * the device: the preferences, protected storage and the three boxes. The wipes start together
   * and each changes memory at once; the start screen comes only after all have finished, so that
   * it never reads a store that is still being emptied. Copied photo and recording files stay.
   */
  static async disposeCancelAccount(): Promise<void> {
    let removed: boolean;
    try {
      removed = await RequestManager.logout();
    } catch {
      // Only a failure for want of a network comes through.
      Tools.showMessage(NETWORK_UNAVAILABLE);
      return;
    }
    if (!removed) {
      Tools.showMessage('注销账号失败');
      return;
    }
    const wipes: [string, Promise<unknown>][] = [
      ['user', UserStorageManager.clear()],
      ['preferences', StorageService.to.cleanAll()],
      ['notes', new NoteHiveManager().clearAllNotes()],
      ['notebooks', new NoteBookManager().clearAllNoteBooks()],
      ['photos', new PhotoManager().clearAll()],
    ];
    const outcomes = await Promise.allSettled(wipes.map(([, wipe]) => wipe));
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'rejected')
        console.error(`dispose: emptying the ${wipes[index]![0]} failed (${failureName(outcome.reason)})`);
    });
    AppNavigator.replaceAll(AppNavigator.screen('start'));
    Tools.showMessage('注销账号成功');
  }
}
