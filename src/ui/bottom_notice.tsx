import { useCallback, useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { AppNavigator, topPageOf, type Route, type RouteNavigator } from './navigator.ts';
import { useRoute } from './route_context.ts';
import { h, sp, w } from './screen_scale.ts';

export const NOTICE_DEFAULT_MS = 1000;

export interface Notice {
  readonly id: number;
  readonly route: Route;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * The plain-text notices at the bottom of the screen, one at a time in the order raised. A
 * notice belongs to the screen that raised it: once that screen has left the route stack, its
 * notices are taken down or never shown.
 */
export class BottomNoticeQueue {
  private waiting: Notice[] = [];
  private current: Notice | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly navigator: RouteNavigator) {
    navigator.subscribe(() => this.dropClosedScreens());
  }

  readonly getCurrent = (): Notice | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(route: Route, text: string, durationMs = NOTICE_DEFAULT_MS): void {
    if (!this.isOpen(route)) return;
    this.waiting.push({ id: this.nextId++, route, text, durationMs });
    if (!this.current) this.advance();
  }

  /** Called by the host when the notice `id` has been shown for its time. */
  finish(id: number): void {
    if (this.current?.id === id) this.advance();
  }

  private isOpen(route: Route): boolean {
    return this.navigator.getRoutes().includes(route);
  }

  private dropClosedScreens(): void {
    this.waiting = this.waiting.filter((notice) => this.isOpen(notice.route));
    if (this.current && !this.isOpen(this.current.route)) this.advance();
  }

  private advance(): void {
    this.current = this.waiting.shift() ?? null;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's bottom notices. */
export const BottomNotice = new BottomNoticeQueue(AppNavigator);

/** Shows a bottom notice for the screen the calling component belongs to. */
export function useBottomNotice(
  queue: BottomNoticeQueue = BottomNotice,
): (text: string, durationMs?: number) => void {
  const route = useRoute();
  return useCallback((text, durationMs) => queue.show(route, text, durationMs), [queue, route]);
}

/** Draws the current notice while its screen is the one in view; its time runs either way. */
export function BottomNoticeHost({
  queue = BottomNotice,
  navigator = AppNavigator,
}: {
  queue?: BottomNoticeQueue;
  navigator?: RouteNavigator;
}) {
  const notice = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => queue.finish(notice.id), notice.durationMs);
    return () => clearTimeout(timer);
  }, [queue, notice]);

  const inView = notice !== null && topPageOf(routes) === notice.route;
  const bar: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: `${h(14)} ${w(16)}`,
    background: '#323232',
    color: '#FFFFFF',
    fontSize: sp(14),
    lineHeight: 1.4,
    wordBreak: 'break-word',
    boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.2)',
    zIndex: 20,
  };
  return (
    <div role="status" aria-live="polite">
      {inView && (
        <div key={notice.id} style={bar} data-bottom-notice="">
          {notice.text}
        </div>
      )}
    </div>
  );
}
