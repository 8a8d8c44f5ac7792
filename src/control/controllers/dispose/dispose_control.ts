import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { AppNavigator } from '../../../ui/navigator.ts';
import { Registry } from '../../../ui/registry.ts';
import { PlatformLayers } from '../../../platform/platform_layers.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { UserStorageManager } from '../../manager/user_storage_manager.ts';
import { NETWORK_UNAVAILABLE } from '../../utils/network_failure.ts';
import { RequestManager } from '../../request/request_manager.ts';
import { Tools } from '../../utils/tools.ts';
import { NoteBookManager } from '../main/note_book_manager.ts';
import { NoteHiveManager } from '../main/note_hive_manager.ts';
import { PhotoManager } from '../main/photo_manager.ts';
import { deleteDiaryFiles } from './diary_files_wipe.ts';
import { TokenRevocation } from './token_revocation.ts';
import { DiaryVault } from '../../vault/diary_vault.ts';
import { errorLogName } from '../../utils/error_text.ts';
import { NoteDrafts } from '../main/note_drafts.ts';
import { RecycleBinManager } from '../../recycle_bin/recycle_bin_manager.ts';

const CANCELLING_STATUS = '注销中...';

/** Sign-out and account cancellation; both end on a new start screen. */
export class DisposeControl {
  /**
   * Ends the sign-in: the server revokes the token first (or at the next contact, when it is out
   * of reach), then the device forgets the user. The diary and the settings stay.
   */
  static async disposeLogin(): Promise<void> {
    await TokenRevocation.revoke(StorageService.to.getString('token'));
    await UserStorageManager.clear();
    AppNavigator.replaceAll(AppNavigator.screen('start'));
  }

  /**
   * Removes the account at the server and, only once the server has agreed, everything kept on
   * the device, the diary key first: the preferences, protected storage, the three boxes and every photo, recording
   * and archive file. The wipes start together and each changes memory at once; the start screen
   * comes only after all have finished, so that it never reads a store that is still being
   * emptied. The loading indicator holds the screen throughout, and a second tap meanwhile is
   * ignored, so one cancellation makes one call.
   */
  static disposeCancelAccount(): Promise<void> {
    return LoadingIndicator.whileLoading(CANCELLING_STATUS, () => DisposeControl.cancelAccount());
  }

  private static async cancelAccount(): Promise<void> {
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
    // First the key ring: from then on no copy of the diary's files can be read by anyone.
    if (Registry.has(DiaryVault)) {
      await Registry.find(DiaryVault)
        .erase()
        .catch((error: unknown) =>
          console.error(`dispose: erasing the key ring failed (${errorLogName(error)})`),
        );
    }
    const wipes: [string, Promise<unknown>][] = [
      ['user', UserStorageManager.clear()],
      ['preferences', StorageService.to.cleanAll()],
      ['notes', new NoteHiveManager().clearAllNotes()],
      ['notebooks', new NoteBookManager().clearAllNoteBooks()],
      ['drafts', new NoteDrafts().clearAllDrafts()],
      ['recycle bin', new RecycleBinManager().clearAll()],
      ['photos', new PhotoManager().clearAll()],
      ['files', deleteDiaryFiles(Registry.find(PlatformLayers).files)],
    ];
    const outcomes = await Promise.allSettled(wipes.map(([, wipe]) => wipe));
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'rejected')
        console.error(`dispose: emptying the ${wipes[index]![0]} failed (${errorLogName(outcome.reason)})`);
    });
    AppNavigator.replaceAll(AppNavigator.screen('start'));
    Tools.showMessage('注销账号成功');
  }
}
