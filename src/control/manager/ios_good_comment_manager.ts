import { StorageService } from './storage_manager.ts';

/** The hook for asking for a store review; it only records whether one was ever shown. */
export class IosGoodCommentManager {
  static requestReview(): void {
    const shown = StorageService.to.getBool('has_showed_good_comment');
    console.debug(`review: 是否显示过IOS好评弹窗: ${shown}`);
  }
}
