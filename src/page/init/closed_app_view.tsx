import { FullScreenNotice } from './full_screen_notice.tsx';

/**
 * What stays in the tab once the app has closed itself: a page cannot shut its own tab. Opening
 * again reloads the page, which starts the app from the beginning.
 */
export function ClosedAppView() {
  return (
    <FullScreenNotice
      title="Moonquill 已关闭"
      text="您可以关闭此页面，或重新打开 Moonquill。"
      actionLabel="重新打开"
      onAction={() => location.reload()}
    />
  );
}
