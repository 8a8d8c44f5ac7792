// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMemoryStorage } from '../../tests/fixtures/memory_storage.ts';
import { KivoThemesControl } from '../control/controllers/main/kivo_themes_control.ts';
import { Tools } from '../control/utils/tools.ts';
import { MessageToast, MessageToastHost, MessageToastQueue, TOAST_TOTAL_MS } from './message_toast.tsx';
import { Registry } from './registry.ts';

const plain = () => ({ text: 'black', background: 'white' });

describe('MessageToastQueue', () => {
  it('shows messages one at a time in the order raised, dropping none', () => {
    const queue = new MessageToastQueue(plain);
    for (const message of ['保存成功', '删除成功', '保存成功']) queue.show(message);
    const shown: string[] = [];
    while (queue.getCurrent()) {
      const current = queue.getCurrent()!;
      shown.push(current.message);
      queue.finish(current.id);
    }
    expect(shown).toEqual(['保存成功', '删除成功', '保存成功']);
  });

  it('ignores the end of a toast that is no longer in view', () => {
    const queue = new MessageToastQueue(plain);
    queue.show('a');
    const first = queue.getCurrent()!;
    queue.show('b');
    queue.finish(first.id);
    queue.finish(first.id);
    expect(queue.getCurrent()?.message).toBe('b');
  });

  it('takes the colours when a message comes into view, not when it is raised', () => {
    let colours = { text: 'red', background: 'pink' };
    const queue = new MessageToastQueue(() => colours);
    queue.show('a');
    queue.show('b');
    colours = { text: 'white', background: 'navy' };
    queue.finish(queue.getCurrent()!.id);
    expect(queue.getCurrent()?.colours).toEqual({ text: 'white', background: 'navy' });
  });
});

describe('MessageToastHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    Registry.reset();
  });

  const card = () => document.querySelector<HTMLElement>('[data-message-toast]');

  it('is the toast behind Tools.showMessage while mounted, showing each message for its whole course', () => {
    const queue = new MessageToastQueue(plain);
    const { unmount } = render(<MessageToastHost queue={queue} />);
    act(() => {
      Tools.showMessage('保存成功');
      Tools.showMessage('数据导出成功！\n文件位置: /x.zip');
    });
    expect(card()?.textContent).toBe('提示保存成功');

    act(() => vi.advanceTimersByTime(TOAST_TOTAL_MS - 1));
    expect(card()?.textContent).toBe('提示保存成功');
    act(() => vi.advanceTimersByTime(1));
    expect(card()?.textContent).toBe('提示数据导出成功！\n文件位置: /x.zip');
    act(() => vi.advanceTimersByTime(TOAST_TOTAL_MS));
    expect(card()).toBeNull();

    unmount();
    Tools.showMessage('gone');
    expect(queue.getCurrent()).toBeNull();
  });

  it('keeps a message raised before the host is mounted until it can be shown', () => {
    const queue = new MessageToastQueue(plain);
    queue.show('早到的消息');
    act(() => vi.advanceTimersByTime(10 * TOAST_TOTAL_MS));
    render(<MessageToastHost queue={queue} />);
    expect(screen.getByText('早到的消息')).toBeTruthy();
  });

  it('draws the app toast in the colours of the current theme', async () => {
    await registerMemoryStorage();
    // 樱花粉: a translucent 0x66FF8282 card with white text.
    KivoThemesControl.setCurrentThemeIndex(4);
    render(<MessageToastHost />);
    act(() => MessageToast.show('主题'));
    const style = card()!.style;
    expect(style.background).toBe('rgba(255, 130, 130, 0.4)');
    expect(style.color).toBe('rgb(255, 255, 255)');
    act(() => vi.advanceTimersByTime(TOAST_TOTAL_MS));
    KivoThemesControl.setCurrentThemeIndex(0);
  });

  // Light text on a see-through card needs what lies behind dimmed; dark text or an opaque card not.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
    [4, true],
  ])('theme %i: light text on a see-through card is %s', async (theme, lightOnSeeThrough) => {
    await registerMemoryStorage();
    KivoThemesControl.setCurrentThemeIndex(theme);
    MessageToast.show('主题');
    expect(MessageToast.getCurrent()?.colours.lightOnSeeThrough).toBe(lightOnSeeThrough);
    MessageToast.finish(MessageToast.getCurrent()!.id);
    KivoThemesControl.setCurrentThemeIndex(0);
  });
});
