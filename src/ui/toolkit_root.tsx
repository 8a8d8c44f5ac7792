import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { BottomNoticeHost } from './bottom_notice.tsx';
import { bindBrowserBack } from './browser_back.ts';
import { LoadingIndicatorHost } from './loading_indicator.tsx';
import { MessageToastHost, type MessageToastQueue } from './message_toast.tsx';
import { AppNavigator } from './navigator.ts';
import { NavigatorHost } from './navigator_host.tsx';
import { ScreenFrame } from './screen_frame.tsx';

/**
 * The toolkit mounted once at the root: the scaled frame, the route stack with `home` as its
 * first page, the back action, and the overlays above every screen, the top toast drawing `toasts`;
 * `banner` is the app's own notice over every screen, when it has one.
 */
export function ToolkitRoot({
  home,
  toasts,
  banner = null,
}: {
  home: ReactNode;
  toasts: MessageToastQueue;
  banner?: ReactNode;
}) {
  useLayoutEffect(() => {
    if (AppNavigator.getRoutes().length === 0) AppNavigator.replaceAll(home);
  }, [home]);

  useEffect(() => bindBrowserBack(AppNavigator), []);

  return (
    <ScreenFrame>
      <NavigatorHost />
      {banner}
      <BottomNoticeHost />
      <MessageToastHost queue={toasts} />
      <LoadingIndicatorHost />
    </ScreenFrame>
  );
}
