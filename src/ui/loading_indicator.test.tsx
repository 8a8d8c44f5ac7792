// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_TOAST_DEFAULT_MS, LoadingIndicatorHost, LoadingOverlay } from './loading_indicator.tsx';

let overlay: LoadingOverlay;

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh overlay for each test, in place of the app-wide `LoadingIndicator`, keeps one test's
  // state out of the next.
  overlay = new LoadingOverlay();
  render(<LoadingIndicatorHost overlay={overlay} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The attribute holds the kind of what is shown, 'loading' or 'toast'. With nothing up the host
 * draws no layer, and this gives null.
 */
const layer = () => document.querySelector<HTMLElement>('[data-loading-overlay]');

describe('loading indicator', () => {
  it('holds the screen with its status text until dismissed', () => {
    act(() => overlay.show('登录中...'));
    expect(layer()?.dataset.loadingOverlay).toBe('loading');
    expect(layer()?.style.pointerEvents).toBe('auto');
    expect(screen.getByText('登录中...')).toBeTruthy();
    // The host sets a timer only for toasts, so a whole minute changes nothing here.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('登录中...')).toBeTruthy();
    act(() => overlay.dismiss());
    expect(layer()).toBeNull();
  });

  it('shows a toast for its display time, or two seconds, letting taps through', () => {
    act(() => overlay.showToast('应用需要存储权限', 7_200_000));
    expect(layer()?.dataset.loadingOverlay).toBe('toast');
    expect(layer()?.style.pointerEvents).toBe('none');
    // One millisecond short of the 7,200,000 asked for; the next one takes the toast down.
    act(() => vi.advanceTimersByTime(7_199_999));
    expect(screen.getByText('应用需要存储权限')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(layer()).toBeNull();

    act(() => overlay.showToast('已复制'));
    act(() => vi.advanceTimersByTime(LOADING_TOAST_DEFAULT_MS));
    expect(layer()).toBeNull();
  });

  it('lets a toast’s time run out without taking down what replaced it', () => {
    act(() => overlay.showToast('第一条', 1000));
    // Replacing the toast makes the host clear its timer. `expire` would also ignore the old id,
    // so 5000 ms, well past the toast's 1000, leave the indicator up.
    act(() => overlay.show('正在导出数据...'));
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText('正在导出数据...')).toBeTruthy();
    expect(screen.queryByText('第一条')).toBeNull();
  });

  it('is dismissed early by the caller', () => {
    act(() => overlay.showToast('说明', 7_200_000));
    // `dismiss` does not look at the kind, so it ends a toast long before its two hours are over.
    act(() => overlay.dismiss());
    expect(layer()).toBeNull();
  });
});
