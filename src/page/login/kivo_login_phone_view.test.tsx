// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginControl } from '../../control/controllers/login/login_control.ts';
import { Tools } from '../../control/utils/tools.ts';
import { AppNavigator } from '../../ui/navigator.ts';
import { NavigatorHost } from '../../ui/navigator_host.tsx';
import { KivoLoginPhoneView } from './kivo_login_phone_view.tsx';

/**
 * One array for the whole run; it is emptied before each test and not replaced, since the
 * presenter pushes into this same array.
 */
const messages: string[] = [];
let uninstall = () => {};

// Fake timers go in before the screen is drawn, so the countdown runs on them. A plain page is
// placed underneath first, which gives the test that pops the phone screen something to return to.
beforeEach(() => {
  vi.useFakeTimers();
  messages.length = 0;
  uninstall = Tools.setMessagePresenter((message) => messages.push(message));
  act(() => AppNavigator.replaceAll(<p>sign-in</p>));
  render(<NavigatorHost />);
  act(() => void AppNavigator.push(<KivoLoginPhoneView />));
});

// Unmounts while the fake timers are still installed, so the countdown's cleanup clears its
// interval on the same clock that created it.
afterEach(() => {
  cleanup();
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const phoneField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '请输入您的手机号码' });
const codeField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '请输入验证码' });
/**
 * Matches both labels, because the button's name changes when the countdown starts.
 */
const getCodeControl = () => screen.getByRole('button', { name: /获取验证码|重新获取/ });

function typePhone(text: string) {
  fireEvent.change(phoneField(), { target: { value: text } });
}

/**
 * Advancing inside `act` applies the state updates of each tick before the next expectation reads
 * the label.
 */
function seconds(count: number) {
  act(() => vi.advanceTimersByTime(count * 1000));
}

describe('the number field', () => {
  it('keeps digits only and at most eleven of them', () => {
    // The letter and the dash are dropped, leaving seven digits; below, a twelve-digit entry loses
    // its last digit and then counts as valid.
    typePhone('139a12-34');
    expect(phoneField().value).toBe('1391234');
    typePhone('139123456789');
    expect(phoneField().value).toBe('13912345678');
    expect(phoneField().getAttribute('aria-invalid')).toBe('false');
  });
});

describe('getting a code', () => {
  it('refuses a number that does not match, with no request and no countdown', () => {
    // Stubbed although no call is expected, so a failing test would not send a real request.
    const request = vi.spyOn(LoginControl, 'getCodeByPhone').mockResolvedValue();
    typePhone('12912345678');
    fireEvent.click(getCodeControl());
    expect(messages).toEqual(['请输入正确的手机号']);
    expect(request).not.toHaveBeenCalled();
    expect(getCodeControl().textContent).toBe('获取验证码');
  });

  // Timeline: 60 at the tap, 59 after one second, 0 after sixty, and the plain label after
  // sixty-one. The 0 is still part of the countdown, so a tap there must not request a code
  // either.
  it('counts down from 60 to 0, ignoring taps, and is ready again one second later', () => {
    const request = vi.spyOn(LoginControl, 'getCodeByPhone').mockResolvedValue();
    typePhone('13912345678');
    fireEvent.click(getCodeControl());
    expect(request).toHaveBeenCalledExactlyOnceWith('13912345678');
    expect(getCodeControl().textContent).toBe('重新获取(60)');

    seconds(1);
    expect(getCodeControl().textContent).toBe('重新获取(59)');
    fireEvent.click(getCodeControl());
    seconds(59);
    expect(getCodeControl().textContent).toBe('重新获取(0)');
    fireEvent.click(getCodeControl());
    expect(request).toHaveBeenCalledOnce();

    seconds(1);
    expect(getCodeControl().textContent).toBe('获取验证码');
    fireEvent.click(getCodeControl());
    expect(request).toHaveBeenCalledTimes(2);
    expect(getCodeControl().textContent).toBe('重新获取(60)');
  });

  it('stops counting when the screen closes', () => {
    vi.spyOn(LoginControl, 'getCodeByPhone').mockResolvedValue();
    // Spies placed after the fake timers wrap those, and before the tap, so the countdown's
    // interval is recorded.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    typePhone('13912345678');
    fireEvent.click(getCodeControl());
    expect(started).toHaveBeenCalledTimes(1);
    act(() => void AppNavigator.pop());
    // The recorded return value is the interval's own handle, so this proves that the very timer
    // started by the tap was cleared.
    expect(stopped).toHaveBeenCalledWith(started.mock.results[0]!.value);
  });
});

describe('signing in', () => {
  it('passes both texts on as typed, without checking them', () => {
    const login = vi.spyOn(LoginControl, 'loginByPhone').mockResolvedValue();
    // Three digits would be refused when getting a code, and the space in the code below must
    // survive; sign-in passes both on unchanged.
    typePhone('123');
    fireEvent.change(codeField(), { target: { value: '12 34' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(login).toHaveBeenCalledExactlyOnceWith('123', '12 34');
  });
});
