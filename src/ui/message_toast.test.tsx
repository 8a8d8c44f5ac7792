// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageToastHost, MessageToastQueue, TOAST_TOTAL_MS } from './message_toast.tsx';

const plain = () => ({ text: 'black', background: 'white' });

describe('MessageToastQueue', () => {
  it('shows messages one at a time in the order raised, dropping none', () => {
    const queue = new MessageToastQueue(plain);
    // The first and third texts are equal on purpose: a queue that merged duplicates would come
    // out one message short.
    for (const message of ['保存成功', '删除成功', '保存成功']) queue.show(message);
    const shown: string[] = [];
    // `finish` moves to the next message synchronously, so the loop drains the queue without any
    // timer and ends when `getCurrent` answers null.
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
    // This id is stale by now: 'a' had id 1 and 'b' came into view with id 2, so the second
    // `finish(1)` matches nothing. Were it to advance anyway, 'b' would be gone.
    queue.finish(first.id);
    expect(queue.getCurrent()?.message).toBe('b');
  });

  it('takes the colours when a message comes into view, not when it is raised', () => {
    let colours = { text: 'red', background: 'pink' };
    const queue = new MessageToastQueue(() => colours);
    queue.show('a');
    queue.show('b');
    // 'b' is still waiting at this point. The queue calls its colour function again when `finish`
    // brings 'b' into view, and so reads the reassigned variable.
    colours = { text: 'white', background: 'navy' };
    queue.finish(queue.getCurrent()!.id);
    expect(queue.getCurrent()?.colours).toEqual({ text: 'white', background: 'navy' });
  });
});

describe('MessageToastHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so that the host's effect clears its timeout while the fake timers
    // that issued it are still installed.
    cleanup();
    vi.useRealTimers();
  });

  const card = () => document.querySelector<HTMLElement>('[data-message-toast]');

  it('shows each message of its queue for its whole course, one after another', () => {
    const queue = new MessageToastQueue(plain);
    render(<MessageToastHost queue={queue} />);
    act(() => {
      queue.show('保存成功');
      queue.show('数据导出成功！\n文件位置: /x.zip');
    });
    // `textContent` joins the card's heading 提示 and the message with nothing in between.
    expect(card()?.textContent).toBe('提示保存成功');

    // One millisecond short of the full 3000 the first toast must still stand; the next step
    // reaches the limit exactly. The second toast's own timeout starts when it is drawn, so it
    // needs another full 3000.
    act(() => vi.advanceTimersByTime(TOAST_TOTAL_MS - 1));
    expect(card()?.textContent).toBe('提示保存成功');
    act(() => vi.advanceTimersByTime(1));
    expect(card()?.textContent).toBe('提示数据导出成功！\n文件位置: /x.zip');
    act(() => vi.advanceTimersByTime(TOAST_TOTAL_MS));
    expect(card()).toBeNull();
  });

  it('keeps a message raised before the host is mounted until it can be shown', () => {
    const queue = new MessageToastQueue(plain);
    queue.show('早到的消息');
    act(() => vi.advanceTimersByTime(10 * TOAST_TOTAL_MS));
    render(<MessageToastHost queue={queue} />);
    expect(screen.getByText('早到的消息')).toBeTruthy();
  });
});
