/*
 * Draws the code-entry screen and decides what each submitted code leads to. The confirm button
 * and the field's Enter key share one handler: it checks the form of the input first, passes it to
 * a password control, then turns the kind of the attempt into the tip line, its colour and whether
 * the field is emptied. With `relock` the screen closes its own route after a right code; without
 * it, this component does nothing further and leaves the next step to the control.
 */
import { useState, type CSSProperties } from 'react';
import { KivoPasswordControl } from '../../control/controllers/main/kivo_password_control.ts';
import { waitText, type LockAttempt } from '../../control/controllers/main/lock_attempts.ts';
import { Tools } from '../../control/utils/tools.ts';
import { AppNavigator } from '../../ui/navigator.ts';
import { useRoute } from '../../ui/route_context.ts';
import { h, sp, w } from '../../ui/screen_scale.ts';
import { LockTextField } from './lock_text_field.tsx';
import { LOCK_BACKDROP, LOCK_ERROR_COLOUR, LOCK_HINT_COLOUR, LOCK_TEXT_COLOUR } from './lock_screen_style.ts';
import { lockInputProblem } from '../home/customs/password_input_rules.ts';
import { KivoFindPasswordView } from './kivo_find_password_view.tsx';
import { PrimaryButton } from './primary_button.tsx';
import { StartPicture } from './start_picture.tsx';
import { plainScreenPage, screenColour } from './screen_palette.ts';

/**
 * `wait` is left out because its text depends on the seconds remaining and comes from `waitText`.
 * A kind newly added to `LockAttempt` will not compile until it has a text here.
 */
const TIP_OF: Record<Exclude<LockAttempt['kind'], 'wait'>, string> = { right: '密码正确', wrong: '密码错误' };

/**
 * The lock screen, shown at start-up while the lock is on: the right code starts the automatic
 * sign-in, which replaces the whole stack with the home shell. As `relock`, laid over the open
 * diary when the app comes back from the background: the right code takes it away again. After
 * five wrong codes each further try waits longer.
 */
export function KivoLockView({ relock = false }: { relock?: boolean }) {
  const route = useRoute();
  const [password, setPassword] = useState('');
  const [showError, setShowError] = useState(false);
  // One line serves as instruction and as result; it starts in the hint colour because `showError`
  // is false.
  const [tipText, setTipText] = useState('请输入4位数字密码');

  const onConfirm = () => {
    // Input that breaks the rules returns before a control is made, so it is never submitted as an
    // attempt. The typed text stays in the field, unlike after a refused code.
    const problem = lockInputProblem(password);
    if (problem !== null) {
      Tools.showMessage(problem.message);
      setTipText(problem.tip);
      setShowError(true);
      return;
    }
    const control = new KivoPasswordControl();
    const attempt = relock ? control.tryPassword(password) : control.openPasswordLock(password);
    setTipText(attempt.kind === 'wait' ? waitText(attempt.seconds) : TIP_OF[attempt.kind]);
    setShowError(attempt.kind !== 'right');
    // Both `wrong` and `wait` empty the field, so the next try is typed afresh. For example, a
    // wrong code leaves "密码错误" in the error colour above an empty field.
    if (attempt.kind !== 'right') setPassword('');
    else if (relock) route.close();
  };

  // Read on each render, so the palette variables on the outer element match the theme at that
  // moment; the `var()` colours inside resolve against them.
  const page = plainScreenPage();
  const form: CSSProperties = {
    position: 'absolute',
    left: w(32),
    right: w(32),
    top: h(420),
    display: 'flex',
    flexDirection: 'column',
    gap: h(12),
  };
  const line: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    fontSize: sp(13),
  };
  const forgot: CSSProperties = {
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: LOCK_TEXT_COLOUR,
    fontFamily: 'inherit',
    fontSize: sp(13),
    cursor: 'pointer',
  };
  return (
    <div style={page}>
      <StartPicture style={LOCK_BACKDROP} />
      <div style={{ position: 'absolute', inset: 0, background: screenColour.veil, pointerEvents: 'none' }} />
      <div style={form}>
        <LockTextField code hint="请输入密码" value={password} onChange={setPassword} onEnter={onConfirm} />
        <div style={line}>
          <span role="alert" style={{ color: showError ? LOCK_ERROR_COLOUR : LOCK_HINT_COLOUR }}>
            {tipText}
          </span>
          <button
            type="button"
            style={forgot}
            onClick={() => void AppNavigator.push(<KivoFindPasswordView />)}
          >
            忘记密码？
          </button>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(20) }}>
          <PrimaryButton width={w(280)} label="确认" onPress={onConfirm} />
        </div>
      </div>
    </div>
  );
}
