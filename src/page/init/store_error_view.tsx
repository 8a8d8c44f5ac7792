import { storeErrorReason } from '../../control/controllers/init/store_error_reason.ts';

/**
 * Shown instead of the app when the store cannot be opened. It changes nothing on disk; retrying
 * reloads the page, which also lets go of whatever this tab had opened.
 */
export function StoreErrorView({ error }: { error: unknown }) {
  const { title, detail } = storeErrorReason(error);
  return (
    <main role="alert" className="store-error">
      <h1>{title}</h1>
      <p>{detail}</p>
      <button type="button" onClick={() => location.reload()}>
        重试
      </button>
    </main>
  );
}
