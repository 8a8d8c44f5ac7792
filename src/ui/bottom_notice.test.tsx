// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomNoticeHost, BottomNoticeQueue, NOTICE_DEFAULT_MS, useBottomNotice } from './bottom_notice.tsx';
import { RouteNavigator } from './navigator.ts';
import { NavigatorHost } from './navigator_host.tsx';

let navigator: RouteNavigator;
let queue: BottomNoticeQueue;

function NoticePage({ text, durationMs }: { text: string; durationMs?: number }) {
  const notify = useBottomNotice(queue);
  return (
    <button type="button" onClick={() => notify(text, durationMs)}>
      raise {text}
    </button>
  );
}

beforeEach(() => {
  // The fake clock must be in place before the host sets a timer, or `advanceTimersByTime` would
  // not move it.
  vi.useFakeTimers();
  navigator = new RouteNavigator();
  // The queue and the host share one navigator: the queue drops notices by its route stack, and
  // the host decides by it what is in view.
  queue = new BottomNoticeQueue(navigator);
  navigator.replaceAll(<NoticePage text="图片已移除" />);
  render(
    <>
      <NavigatorHost navigator={navigator} />
      <BottomNoticeHost queue={queue} navigator={navigator} />
    </>,
  );
});

afterEach(() => {
  // Unmounting first lets the host clear its pending timer on the same fake clock that made it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads what is drawn, not what is queued: null also when the queue holds a notice whose screen is
 * covered.
 */
const notice = () => document.querySelector('[data-bottom-notice]')?.textContent ?? null;
const raise = (text: string) => fireEvent.click(screen.getByRole('button', { name: `raise ${text}` }));

describe('bottom notice', () => {
  it('shows a page’s notice for one second unless told otherwise', () => {
    raise('图片已移除');
    // Stops at 999 ms, so the single millisecond after it proves the limit is exactly 1000.
    act(() => vi.advanceTimersByTime(NOTICE_DEFAULT_MS - 1));
    expect(notice()).toBe('图片已移除');
    act(() => vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();

    // `push` returns a promise that settles when the route closes. `void` keeps it from `act`,
    // which would otherwise treat the callback as asynchronous.
    act(() => void navigator.push(<NoticePage text="图片添加失败: 磁盘已满" durationMs={2000} />));
    raise('图片添加失败: 磁盘已满');
    act(() => vi.advanceTimersByTime(1999));
    expect(notice()).toBe('图片添加失败: 磁盘已满');
    act(() => vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });

  it('shows notices one after another in the order raised', () => {
    const page = navigator.top!;
    // The first notice is shown at once because none is up; the other two wait. With times of
    // 1000, 2000 and 1000 ms, the changes fall at 1000, 3000 and 4000 ms.
    act(() => {
      queue.show(page, '图片添加成功');
      queue.show(page, '图片已添加到笔记', 2000);
      queue.show(page, '图片已移除');
    });
    const seen: (string | null)[] = [notice()];
    // Each step needs its own `act`: the next notice's timer starts in an effect, which runs once
    // React has rendered that notice.
    act(() => vi.advanceTimersByTime(NOTICE_DEFAULT_MS));
    seen.push(notice());
    act(() => vi.advanceTimersByTime(2000));
    seen.push(notice());
    act(() => vi.advanceTimersByTime(NOTICE_DEFAULT_MS));
    seen.push(notice());
    expect(seen).toEqual(['图片添加成功', '图片已添加到笔记', '图片已移除', null]);
  });

  it('takes down the notices of a screen that closes, shown or waiting', () => {
    act(() => void navigator.push(<NoticePage text="录音已保存" />));
    raise('录音已保存');
    // The second notice waits behind the first, so the pop has to clear both. The queue filters
    // the waiting ones before it advances; otherwise the closed screen's second notice would come
    // up next.
    raise('录音已保存');
    act(() => void navigator.pop());
    expect(notice()).toBeNull();
    expect(queue.getCurrent()).toBeNull();
  });

  it('lets the notices of other screens through once a closed screen’s are dropped', () => {
    raise('图片已移除');
    act(() => void navigator.push(<NoticePage text="录音已删除" />));
    raise('录音已删除');
    // The first notice is covered by the pushed page, yet its time runs on, so after 1000 ms the
    // second one is current.
    act(() => vi.advanceTimersByTime(NOTICE_DEFAULT_MS));
    expect(queue.getCurrent()?.text).toBe('录音已删除');
    act(() => void navigator.pop());
    expect(queue.getCurrent()).toBeNull();
  });

  it('is hidden while another page covers its screen, and stays in view under a dialog', () => {
    raise('图片已移除');
    act(() => void navigator.push(<p>dialog</p>, { popup: true }));
    expect(notice()).toBe('图片已移除');
    act(() => void navigator.push(<p>editor</p>));
    expect(notice()).toBeNull();
    // Covering a screen affects only the drawing; the queue still holds the notice as current.
    expect(queue.getCurrent()?.text).toBe('图片已移除');
  });

  it('refuses a notice for a screen that has closed already', () => {
    // The route object is taken before `replaceAll` removes it, since the queue looks for that
    // very object in the stack.
    const closed = navigator.getRoutes()[0]!;
    act(() => navigator.replaceAll(<p>login</p>));
    // Needs no `act`: a refused notice returns before any listener is told, so nothing renders.
    queue.show(closed, 'too late');
    expect(queue.getCurrent()).toBeNull();
  });
});
