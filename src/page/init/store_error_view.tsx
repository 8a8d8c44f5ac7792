import { storeErrorReason } from '../../control/controllers/init/store_error_reason.ts';
import { FullScreenNotice } from './full_screen_notice.tsx';

/**
 * Shown instead of the app when the store cannot be opened. It changes nothing on disk; retrying
 * reloads the page, which also lets go of whatever this tab had opened.
 */
export function StoreErrorView({ error }: { error: unknown }) {
  const { title, detail } = storeErrorReason(error);
  return (
    <FullScreenNotice
      role="alert"
      title={title}
      text={detail}
      actionLabel="重试"
      onAction={() => location.reload()}
    />
  );
}
