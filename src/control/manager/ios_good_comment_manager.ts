import { StorageService } from './storage_manager.ts';

/**
 * The home shell's hook for a store review. It shows no prompt and writes nothing: it reads whether
 * a review prompt was ever shown and logs that, and nothing in the app sets the flag.
 */
export class IosGoodCommentManager {
  static requestReview(): void {
    const shown = StorageService.to.getBool('has_showed_good_comment');
    console.debug(`review: 是否显示过IOS好评弹窗: ${shown}`);
  }
}
