// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestManager } from '../../../control/request/request_manager.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { AppNavigator } from '../../../ui/navigator.ts';
import { NavigatorHost } from '../../../ui/navigator_host.tsx';
import { KivoFeedbackView } from './kivo_feedback_view.tsx';

/**
 * Collects what the screen would show as messages, in order, in place of the real presenter.
 */
const messages: string[] = [];
/**
 * Starts as a function that does nothing, so the teardown can call it even if the setup stopped
 * before the presenter was installed.
 */
let uninstall = () => {};

beforeEach(() => {
  messages.length = 0;
  uninstall = Tools.setMessagePresenter((message) => messages.push(message));
  // Puts a plain page at the bottom of the stack, so the feedback screen is pushed over something
  // as it is in the app.
  act(() => AppNavigator.replaceAll(<p>me</p>));
  render(<NavigatorHost />);
  act(() => void AppNavigator.push(<KivoFeedbackView />));
});

afterEach(() => {
  // The indicator's state lives outside the rendered tree, so unmounting alone would not clear it
  // for the next test.
  LoadingIndicator.dismiss();
  cleanup();
  uninstall();
  vi.restoreAllMocks();
});

const description = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '问题描述' });
const contact = () => screen.getByRole<HTMLInputElement>('textbox', { name: '联系方式' });

/**
 * Fills both fields through change events and taps the button. The async act also waits for the
 * promise steps after the tap, so messages and emptied fields can be checked right after this
 * returns.
 */
async function submit(texts: { description: string; contact: string }) {
  fireEvent.change(description(), { target: { value: texts.description } });
  fireEvent.change(contact(), { target: { value: texts.contact } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交' })));
}

describe('the feedback screen', () => {
  it('sends nothing while the description is short or the contact is missing', async () => {
    const send = vi.spyOn(RequestManager, 'feedback').mockResolvedValue(true);
    await submit({ description: '123456789', contact: '13912345678' });
    // The second attempt overwrites both fields, so its ten characters pass the length rule and
    // the empty contact is what stops it.
    await submit({ description: '1234567890', contact: '' });
    expect(messages).toEqual(['请填写10字以上的问题描述', '请留下您的手机号码，以便我们与您联系']);
    expect(send).not.toHaveBeenCalled();
  });

  it('empties both fields once the feedback is taken', async () => {
    const send = vi.spyOn(RequestManager, 'feedback').mockResolvedValue(true);
    // Ten spaces count as ten characters, and they must reach the request untrimmed.
    await submit({ description: '          ', contact: '13912345678' });
    expect(send).toHaveBeenCalledExactlyOnceWith('          ', '13912345678');
    expect(messages).toEqual(['提交成功']);
    expect([description().value, contact().value]).toEqual(['', '']);
  });

  it('holds the loading indicator while sending and ignores a second tap meanwhile', async () => {
    // Receives the resolver once the request is made, which lets the test keep the request pending
    // until it calls this itself.
    let answer: (taken: boolean) => void = () => {};
    const send = vi
      .spyOn(RequestManager, 'feedback')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    fireEvent.change(description(), { target: { value: '应用打开后一直白屏啊' } });
    fireEvent.change(contact(), { target: { value: '13912345678' } });
    const button = screen.getByRole('button', { name: '提交' });
    await act(async () => fireEvent.click(button));
    // The first request is still unanswered at this point, so this tap falls within the sending
    // period.
    await act(async () => fireEvent.click(button));
    expect(send).toHaveBeenCalledOnce();
    expect(LoadingIndicator.getState()).toMatchObject({ kind: 'loading', status: '提交中...' });

    await act(async () => answer(true));
    expect(LoadingIndicator.getState()).toBeNull();
    expect(messages).toEqual(['提交成功']);
  });

  it('keeps both texts, adding nothing, when it is not taken', async () => {
    // A result of false, not a rejection: the screen returns before the success message and before
    // the fields are cleared.
    vi.spyOn(RequestManager, 'feedback').mockResolvedValue(false);
    await submit({ description: '应用打开后一直白屏啊', contact: '13912345678' });
    expect(messages).toEqual([]);
    expect([description().value, contact().value]).toEqual(['应用打开后一直白屏啊', '13912345678']);
  });
});
