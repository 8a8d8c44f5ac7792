// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageToastQueue } from './message_toast.tsx';
import { AppNavigator } from './navigator.ts';
import { ToolkitRoot } from './toolkit_root.tsx';

afterEach(cleanup);

/**
 * Register this wait before calling history.back(): the browser fires popstate later, on its own,
 * and a listener added after the event would wait forever.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe('ToolkitRoot', () => {
  it('starts the stack with its home page, inside the frame, with the overlays and the back action', async () => {
    const toasts = new MessageToastQueue(() => ({ text: 'black', background: 'white' }));
    const { rerender } = render(<ToolkitRoot home={<p>start screen</p>} toasts={toasts} />);
    const frame = document.querySelector<HTMLElement>('[data-screen-frame]')!;
    expect(frame.contains(screen.getByText('start screen'))).toBe(true);

    // The void makes the callback return undefined, so act stays synchronous whatever push
    // returns.
    act(() => void AppNavigator.push(<p>sign-in</p>));
    // The new home re-runs the layout effect, which finds two routes on the stack and leaves them
    // alone; replacing them would lose the pushed page.
    rerender(<ToolkitRoot home={<p>another home</p>} toasts={toasts} />);
    expect(AppNavigator.getRoutes()).toHaveLength(2);
    expect(screen.queryByText('another home')).toBeNull();

    act(() => toasts.show('登录失败,请稍后重试'));
    expect(frame.contains(screen.getByText('登录失败,请稍后重试'))).toBe(true);

    const popped = nextPopState();
    history.back();
    await popped;
    // Going back took the stack from two routes to one.
    expect(AppNavigator.getRoutes()).toHaveLength(1);
  });
});
