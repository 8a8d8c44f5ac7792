/*
 * Collects a phone number and an SMS code and hands them to the login control. Typed numbers are
 * filtered before they are stored, and the validity kept beside them drives the colours, while the
 * code is stored as typed. Asking for a code passes two gates, the running countdown and the
 * number check, and then sends the request and starts the countdown. Signing in has no such gates:
 * both texts go on as they are.
 */
import { useState, type CSSProperties } from 'react';
import { LoginControl } from '../../control/controllers/login/login_control.ts';
import { Tools } from '../../control/utils/tools.ts';
import { useRoute } from '../../ui/route_context.ts';
import { h, r, sp, w } from '../../ui/screen_scale.ts';
import { bareTextField } from '../../ui/bare_text_field.ts';
import { ChevronIcon } from '../../ui/chevron_icon.tsx';
import { PrimaryButton } from '../init/primary_button.tsx';
import { LoginBackdrop } from './login_backdrop.tsx';
import { getCodeLabel, isValidPhone, phoneFieldText } from './phone_input_rules.ts';
import { useSmsCountdown } from './use_sms_countdown.ts';

const TEXT_COLOUR = '#475263';
const HINT_GREY = '#999999';
const LINE_GREY = '#E5E5E5';
const ERROR_RED = '#F5222D';

/**
 * Built once when the module loads and shared by both inputs.
 */
const field = bareTextField(TEXT_COLOUR);

/**
 * The underline is the one part that differs between the rows: the number's row passes red or
 * grey, the code's row stays grey.
 */
function rowStyle(underline: string): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: w(12),
    height: h(50),
    borderBottom: `1px solid ${underline}`,
  };
}

/** Phone sign-in: the number, the SMS code with its countdown, and "登录". */
export function KivoLoginPhoneView() {
  const route = useRoute();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Follows `phone`: both are set together in `changePhone`, and false matches the empty text they
  // start with.
  const [phoneValid, setPhoneValid] = useState(false);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const countdown = useSmsCountdown();

  // Validity is judged on the filtered text, not on what was typed. For "139a12-34" the field
  // holds "1391234", which is too short and so not valid.
  const changePhone = (typed: string) => {
    const text = phoneFieldText(typed);
    setPhone(text);
    setPhoneValid(isValidPhone(text));
  };

  const getCode = () => {
    // This guard is what blocks repeated requests: the button is marked with `aria-disabled` and
    // not `disabled`, so clicks still arrive during the countdown. It comes first, so a tap while
    // counting shows no message either.
    if (countdown.counting) return;
    // A refused number returns before the request and the countdown, so the user can correct it
    // and tap again at once.
    if (!isValidPhone(phone)) {
      Tools.showMessage('请输入正确的手机号');
      return;
    }
    // The request is not awaited; the countdown starts in the same tap, whatever the request's
    // outcome, and closes the gate above straight away.
    void LoginControl.getCodeByPhone(phone);
    countdown.start();
  };

  // Anchored to the bottom with a fixed height; `border-box` counts the top padding within that
  // height.
  const sheet: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: h(600),
    boxSizing: 'border-box',
    padding: `${h(56)} ${w(30)} 0`,
    borderRadius: `${r(20)} ${r(20)} 0 0`,
    background: 'url("/assets/images/login_phone_background.png") top / 100% 100% no-repeat #FFFFFF',
    color: TEXT_COLOUR,
  };
  const back: CSSProperties = {
    position: 'absolute',
    top: h(40),
    left: w(8),
    display: 'flex',
    padding: w(8),
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  // Colour and cursor report different things: the colour shows whether the number is valid, the
  // cursor whether a countdown is running. Neither blocks a tap; `getCode` does that.
  const getCodeButton: CSSProperties = {
    flex: 'none',
    padding: `${h(6)} 0`,
    border: 'none',
    background: 'transparent',
    color: phoneValid ? TEXT_COLOUR : HINT_GREY,
    fontFamily: 'inherit',
    fontSize: sp(14),
    cursor: countdown.counting ? 'default' : 'pointer',
  };
  // The number's underline turns red while the field has focus and its text is not valid, so it is
  // red from the first focus on an empty field and goes grey at the eleventh digit of a valid
  // number or on leaving the field.
  return (
    <LoginBackdrop>
      <button type="button" aria-label="返回" style={back} onClick={() => route.close()}>
        <ChevronIcon direction="left" color="#FFFFFF" size={w(24)} />
      </button>
      <section style={sheet}>
        <h1 style={{ margin: 0, fontSize: sp(24), fontWeight: 'bold' }}>欢迎使用</h1>
        <p style={{ margin: `${h(6)} 0 ${h(36)}`, fontSize: sp(14), color: HINT_GREY }}>Welcome to use</p>
        <div style={rowStyle(phoneFocused && !phoneValid ? ERROR_RED : LINE_GREY)}>
          <span style={{ fontSize: sp(15), fontWeight: 'bold' }}>+86</span>
          <input
            type="tel"
            inputMode="tel"
            autoComplete="off"
            placeholder="请输入您的手机号码"
            aria-label="请输入您的手机号码"
            aria-invalid={!phoneValid}
            value={phone}
            onChange={(event) => changePhone(event.target.value)}
            onFocus={() => setPhoneFocused(true)}
            onBlur={() => setPhoneFocused(false)}
            style={field}
          />
        </div>
        <div style={{ ...rowStyle(LINE_GREY), marginTop: h(12) }}>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            aria-label="请输入验证码"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            style={field}
          />
          <button type="button" aria-disabled={countdown.counting} style={getCodeButton} onClick={getCode}>
            {getCodeLabel(countdown.counting, countdown.secondsLeft)}
          </button>
        </div>
        <div style={{ marginTop: h(48) }}>
          <PrimaryButton
            width="100%"
            label="登录"
            onPress={() => void LoginControl.loginByPhone(phone, code)}
          />
        </div>
      </section>
    </LoginBackdrop>
  );
}
