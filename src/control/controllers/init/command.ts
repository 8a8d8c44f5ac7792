import { StorageService } from '../../manager/storage_manager.ts';
import { RequestManager } from '../../request/request_manager.ts';

export class Command {
  /**
   * Fetches the remote configuration and keeps it. A failure reaches the caller and leaves the
   * kept configuration as it was.
   */
  static async loadConfig(): Promise<void> {
    const config = await RequestManager.loadConfig();
    StorageService.to.saveConfig(config);
  }
}
