/*
 * Shows the lock settings and keeps the switch in step with what is stored. Stored values are read
 * once at mount into React state; after that, the state follows the results of saves and of the
 * set-code screen. Turning the switch on may pause twice: first on the pushed set-code screen,
 * whose result is awaited, then on the question form, where the `opening` flag carries the intent
 * until the save button is pressed. Writes go through KivoPasswordControl, and the state changes
 * only when it reports success.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { KivoPasswordControl } from '../../../control/controllers/main/kivo_password_control.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { AppNavigator } from '../../../ui/navigator.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { PrimaryButton } from '../../init/primary_button.tsx';
import { switchItem } from '../../init/switch_item.tsx';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { kivoCustomsItem } from './kivo_customs_item.tsx';
import { KivoPasswordView } from './kivo_password_view.tsx';
import { LockTextField } from '../../init/lock_text_field.tsx';
import { LOCK_HINT_COLOUR, LOCK_PAGE_COLOUR, LOCK_TEXT_COLOUR } from '../../init/lock_screen_style.ts';
import { PageColumn } from '../../init/page_column.tsx';
import { RelockDelayChoice } from './relock_delay_choice.tsx';
import { screenColour } from '../../init/screen_palette.ts';

interface LockState {
  readonly isLockOpen: boolean;
  readonly hasPassword: boolean;
  readonly hasQuestion: boolean;
  readonly question: string;
}

/**
 * Takes one snapshot of the stored lock settings. The security answer is not part of it, so the
 * form has no stored answer to show.
 */
function initPasswordLockState(): LockState {
  const control = new KivoPasswordControl();
  const question = control.getPasswordQuestion();
  return {
    isLockOpen: control.isPasswordLockOpen(),
    hasPassword: control.hasPassword(),
    hasQuestion: question !== '',
    question,
  };
}

/**
 * The code-lock settings. The switch turns the lock on only once a code and a security question
 * are both stored; it turns it off at any time. Turning it on leads through whichever of the two
 * is missing, the code first, and the lock comes on as soon as the last one is saved.
 */
export function KivoCodeLockView() {
  // Passing the function itself makes React run it on the first render only, not on every redraw.
  const [initial] = useState(initPasswordLockState);
  const [isLockOpen, setIsLockOpen] = useState(initial.isLockOpen);
  const [hasPassword, setHasPassword] = useState(initial.hasPassword);
  const [hasQuestion, setHasQuestion] = useState(initial.hasQuestion);
  const [question, setQuestion] = useState(initial.question);
  const [answer, setAnswer] = useState('');
  /** The switch was turned on and waits for the security question to be saved. */
  const [opening, setOpening] = useState(false);
  const questionField = useRef<HTMLInputElement>(null);

  // Resolves to true only if the screen closed reporting a stored code. An undefined result, as
  // from the system back action, leaves `hasPassword` as it was, while false clears it.
  const openPasswordView = async (closeWhenSet = false) => {
    const result = await AppNavigator.push<boolean>(<KivoPasswordView closeWhenSet={closeWhenSet} />);
    if (result !== undefined) setHasPassword(result);
    return result === true;
  };

  // On the way to turning the lock on, the question is what is asked for next.
  useEffect(() => {
    if (opening) questionField.current?.focus();
  }, [opening]);

  // Ends any wait for the question first, so turning the switch off also cancels a turn-on in
  // progress. The switch moves only if the control accepts the change.
  const setLockState = async (open: boolean) => {
    setOpening(false);
    if (await new KivoPasswordControl().setPasswordLockState(open)) setIsLockOpen(open);
  };

  const onSwitch = async (open: boolean) => {
    if (!open) return setLockState(false);
    if (!hasPassword) {
      Tools.showMessage('请先设置密码');
      // The result is used directly because `hasPassword` in this closure keeps its value from the
      // render of the tap, even after the setter has run.
      if (!(await openPasswordView(true))) return;
    }
    if (!hasQuestion) {
      Tools.showMessage('请先设置密保问题与答案');
      // Turning on stops here; `onSaveQuestion` finishes it. With a code stored but no question,
      // one tap gives the message, moves focus to the question field and leaves the switch off.
      setOpening(true);
      return;
    }
    await setLockState(true);
  };

  const onSaveQuestion = async () => {
    // A refused save leaves `hasQuestion` and `opening` unchanged, so the user can correct the
    // fields and save again, and the lock still comes on afterwards.
    if (!(await new KivoPasswordControl().setPasswordQuestionAndAnswer(question, answer))) return;
    setHasQuestion(true);
    // The code is checked again because the password row can be opened during the wait and its
    // result overwrites `hasPassword`. Without `opening`, saving a question never touches the
    // lock.
    if (opening && hasPassword) await setLockState(true);
  };

  const section: CSSProperties = { padding: `0 ${w(20)}` };
  const switchRow: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: h(56),
    padding: `0 ${w(16)}`,
    margin: `${h(12)} ${w(20)} 0`,
    borderRadius: r(12),
    background: screenColour.card,
  };
  // The safe-area inset is added to the gap so the button clears the system area at the bottom;
  // the 0px fallback applies where the browser defines no inset.
  const saveButton: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: `calc(${h(48)} + env(safe-area-inset-bottom, 0px))`,
    display: 'flex',
    justifyContent: 'center',
  };
  return (
    <PageColumn background={LOCK_PAGE_COLOUR} paletted>
      <KivoAppBar title="密码锁" />
      <div style={switchRow}>
        <span style={{ color: LOCK_TEXT_COLOUR, fontSize: sp(16), fontWeight: 500 }}>数字密码锁</span>
        {switchItem(isLockOpen, (open) => void onSwitch(open), '数字密码锁')}
      </div>
      {isLockOpen && <RelockDelayChoice />}
      <div style={{ ...section, marginTop: h(24) }}>
        <h2 style={{ margin: 0, color: LOCK_TEXT_COLOUR, fontSize: sp(16), fontWeight: 'bold' }}>
          设置安全问题
        </h2>
        <p style={{ margin: `${h(8)} 0 0`, color: LOCK_HINT_COLOUR, fontSize: sp(13), lineHeight: 1.5 }}>
          请自定义一个密保问题，并记住问题与密码，如忘记密码需要通 过密保问题重设密码。
        </p>
      </div>
      <div style={{ ...section, display: 'flex', flexDirection: 'column', gap: h(12), marginTop: h(16) }}>
        <LockTextField
          hint="自定义密保问题"
          value={question}
          onChange={setQuestion}
          fieldRef={questionField}
        />
        <LockTextField hint="自定义密保答案" value={answer} onChange={setAnswer} />
      </div>
      <div style={{ marginTop: h(16) }}>
        {kivoCustomsItem({
          title: '重置/设置密码',
          subtitle: '忘记密码可通过密保问题找回',
          titleColor: LOCK_TEXT_COLOUR,
          subtitleColor: LOCK_HINT_COLOUR,
          arrowColor: '#9BDDFD',
          // Called without an argument, so the set-code screen stays open after a save, unlike on
          // the way through the switch.
          onTap: () => void openPasswordView(),
        })}
      </div>
      <div style={saveButton}>
        <PrimaryButton width={w(280)} label="保存新密保" onPress={() => void onSaveQuestion()} />
      </div>
    </PageColumn>
  );
}
