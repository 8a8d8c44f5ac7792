import type { PersistentStorage } from '../../../platform/persistent_storage.ts';
import { PlatformLayers } from '../../../platform/platform_layers.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { Registry } from '../../../ui/registry.ts';
import type { BoolKey } from '../../manager/preference_keys.ts';
import { errorLogName } from '../../utils/error_text.ts';

/** What a refusal means for the diary and what helps, told to the user once. */
export const STORAGE_REFUSED_NOTICE =
  '浏览器未允许长期保存本应用的数据，存储空间不足时日记可能被清除。将本应用添加到主屏幕可让浏览器长期保存；也请定期导出备份。';
/** Long enough to read the notice; it lets taps through meanwhile. */
const NOTICE_MS = 8000;
const TOLD_KEY: BoolKey = 'storage_persist_refusal_told';

/** The storage layers that have been asked after a save in this run. */
const askedAfterSave = new WeakSet<PersistentStorage>();

/**
 * Asks the browser to keep the diary's private files under storage pressure, at the moments it
 * is most likely to agree: right after the user has agreed to the documents (a tap) and after the
 * first entry this run has saved, while it is not yet granted. A refusal is told once, ever.
 */
export class StoragePersistenceControl {
  static requestAfterAgreement(): Promise<void> {
    return StoragePersistenceControl.request('after agreeing', () => true);
  }

  static requestAfterFirstSave(): Promise<void> {
    return StoragePersistenceControl.request('after the first save', (storage) => {
      if (askedAfterSave.has(storage)) return false;
      askedAfterSave.add(storage);
      return true;
    });
  }

  /** Asks unless `now` says this moment has passed already; never rejects. */
  private static async request(moment: string, now: (storage: PersistentStorage) => boolean): Promise<void> {
    try {
      const layers = Registry.find(PlatformLayers);
      const storage = layers.persistentStorage;
      if (!now(storage)) return;
      if (await storage.persisted()) {
        console.debug(`storage: persistent storage held (${moment})`);
        return;
      }
      const granted = await storage.persist();
      console.debug(`storage: persistent storage ${granted ? 'granted' : 'refused'} (${moment})`);
      if (granted) return;
      const preferences = await layers.openPreferences();
      // Never over an indicator that holds the screen: the notice waits for a later refusal.
      if (preferences.get(TOLD_KEY) === true || LoadingIndicator.getState()?.kind === 'loading') return;
      LoadingIndicator.showToast(STORAGE_REFUSED_NOTICE, NOTICE_MS);
      await preferences.set(TOLD_KEY, true);
    } catch (error) {
      console.debug(`storage: asking for persistent storage failed (${errorLogName(error)})`);
    }
  }
}
