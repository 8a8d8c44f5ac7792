import type { PermissionKind, Permissions } from '../../../platform/permissions.ts';
import { PlatformLayers } from '../../../platform/platform_layers.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { Registry } from '../../../ui/registry.ts';
import { errorLogName } from '../../utils/error_text.ts';

/** From this API level on, pictures are reached through the photos permission instead of storage. */
const PHOTOS_PERMISSION_API_LEVEL = 33;
/** Long enough to stay up for as long as the system asks; the flow takes it down itself. */
const EXPLANATION_MS = 7200 * 1000;

export const STORAGE_EXPLANATION =
  '应用需要存储权限来进行图片保存和数据导出，以实现导入图片到应用的私密相册中，以及导出应用数据。';
export const MICROPHONE_EXPLANATION = '应用需要麦克风权限来进行录音，以实现录音功能，来保存用户的录音。';

function permissions(): Permissions {
  return Registry.find(PlatformLayers).permissions;
}

/** Per permission layer, the visit to the settings page opened from here, until the user is back. */
const settingsVisits = new WeakMap<Permissions, Promise<void>>();

/** The kind that stands for storage on this device, read afresh each time. */
async function storageKind(): Promise<PermissionKind> {
  const { apiLevel } = await Registry.find(PlatformLayers).deviceInfo.read();
  return apiLevel < PHOTOS_PERMISSION_API_LEVEL ? 'storage' : 'photos';
}

/** Shows the explanation while `request` runs, and always takes it down again. */
async function explained(explanation: string, request: () => Promise<boolean>): Promise<boolean> {
  LoadingIndicator.showToast(explanation, EXPLANATION_MS);
  try {
    return await request();
  } finally {
    LoadingIndicator.dismiss();
  }
}

/**
 * Storage and microphone permissions. The two request flows differ on purpose: storage asks at
 * once, counts partial and provisional access as usable and asks a second time after a refusal;
 * the microphone looks at the state first, counts only a grant and asks once.
 */
export class PermissionControl {
  static async hasStoragePermission(): Promise<boolean> {
    return (await permissions().status(await storageKind())) === 'granted';
  }

  static async checkMicrophonePermission(): Promise<boolean> {
    return (await permissions().status('microphone')) === 'granted';
  }

  /** Explains, then asks, unless storage is granted already. */
  static async storagePermissionStatus(): Promise<boolean> {
    if (await PermissionControl.hasStoragePermission()) return true;
    return explained(STORAGE_EXPLANATION, () => PermissionControl.requestStoragePermission());
  }

  static async requestStoragePermission(): Promise<boolean> {
    const layer = permissions();
    const kind = await storageKind();
    switch (await layer.request(kind)) {
      case 'granted':
      case 'limited':
      case 'provisional':
        return true;
      case 'denied': {
        const second = await layer.request(kind);
        if (second === 'denied') void PermissionControl.openAppSetting();
        return second === 'granted';
      }
      case 'permanentlyDenied':
        await PermissionControl.openAppSetting();
        return (await layer.status(kind)) === 'granted';
      default:
        return false;
    }
  }

  /** Explains, then asks, unless the microphone is granted already. */
  static async microphonePermissionStatus(): Promise<boolean> {
    if (await PermissionControl.checkMicrophonePermission()) return true;
    return explained(MICROPHONE_EXPLANATION, () => PermissionControl.requestMicrophonePermission());
  }

  static async requestMicrophonePermission(): Promise<boolean> {
    const layer = permissions();
    switch (await layer.status('microphone')) {
      case 'granted':
        return true;
      case 'denied':
        return (await layer.request('microphone')) === 'granted';
      case 'permanentlyDenied':
        await PermissionControl.openAppSetting();
        return (await layer.status('microphone')) === 'granted';
      default:
        return false;
    }
  }

  /**
   * Calls `listener` each time the app comes back to the foreground, as after the settings page,
   * and whenever the platform says a permission may have changed outside the app. The returned
   * function stops both.
   */
  static watchForChanges(listener: () => void): () => void {
    const layers = Registry.find(PlatformLayers);
    const stopLifecycle = layers.lifecycle.subscribe((state) => {
      if (state === 'foreground') listener();
    });
    const stopPermissions = layers.permissions.subscribe(listener);
    return () => {
      stopLifecycle();
      stopPermissions();
    };
  }

  /**
   * Resolves at once, or, while the settings page opened from here is up, once the user is back
   * in the app: a refusal told meanwhile would pass unseen behind that page.
   */
  static afterSettingsPage(): Promise<void> {
    return settingsVisits.get(permissions()) ?? Promise.resolve();
  }

  static async openAppSetting(): Promise<void> {
    const layer = permissions();
    const visit = new Promise<void>((resolve) => {
      const stop = PermissionControl.watchForChanges(() => {
        stop();
        if (settingsVisits.get(layer) === visit) settingsVisits.delete(layer);
        resolve();
      });
    });
    settingsVisits.set(layer, visit);
    try {
      await layer.openAppSettings();
    } catch (error) {
      settingsVisits.delete(layer);
      console.debug(`permission: the settings page did not open: ${errorLogName(error)}`);
    }
  }
}
