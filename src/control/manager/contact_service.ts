import { PlatformLayers } from '../../platform/platform_layers.ts';
import { Registry } from '../../ui/registry.ts';
import { DeploymentSettings } from '../common/deployment_settings.ts';
import { StorageService } from './storage_manager.ts';
import { errorLogName } from '../utils/error_text.ts';

/** The customer-service address the Me page shows and copies. */
export class ContactService {
  /** The kept remote configuration's address, or the deployment's default when there is none. */
  static contactAddress(): string {
    let content = '';
    try {
      content = StorageService.to.getConfig()?.configVo?.content ?? '';
    } catch (error) {
      console.debug(`contact: the kept configuration cannot be read (${errorLogName(error)})`);
    }
    return content !== '' ? content : DeploymentSettings.current.contactEmail;
  }

  /** Puts the address on the clipboard; false when the platform refused it. */
  static async copyContactAddress(): Promise<boolean> {
    try {
      await Registry.find(PlatformLayers).clipboard.setText(ContactService.contactAddress());
      return true;
    } catch (error) {
      console.debug(`contact: copying the address failed (${errorLogName(error)})`);
      return false;
    }
  }
}
