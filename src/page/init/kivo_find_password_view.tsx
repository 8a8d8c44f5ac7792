/*
 * Asks the stored security question and, on a right answer, shows the stored code on the same
 * page. Both the button and Enter in the field lead to `onNext`, which sets the message, its
 * colour and whether the code is drawn. The code is fetched only after the answer has passed the
 * check.
 */
import { useState, type CSSProperties } from 'react';
import { KivoPasswordControl } from '../../control/controllers/main/kivo_password_control.ts';
import { h, sp, w } from '../../ui/screen_scale.ts';
import { KivoAppBar } from '../../ui/kivo_app_bar.tsx';
import { LockTextField } from './lock_text_field.tsx';
import {
  LOCK_ERROR_COLOUR,
  LOCK_HINT_COLOUR,
  LOCK_PAGE_COLOUR,
  LOCK_TEXT_COLOUR,
} from './lock_screen_style.ts';
import { PrimaryButton } from './primary_button.tsx';
import { PageColumn } from './page_column.tsx';

/** The recovery screen: the right answer to the security question shows the stored code. */
export function KivoFindPasswordView() {
  // The initialiser function runs on the first render only, so typing in the field does not read
  // the question again.
  const [question] = useState(() => new KivoPasswordControl().getPasswordQuestion());
  const [answer, setAnswer] = useState('');
  const [showError, setShowError] = useState(false);
  const [isRight, setIsRight] = useState(false);
  const [tipText, setTipText] = useState('');
  const [shownCode, setShownCode] = useState('');

  const onNext = () => {
    // Only a completely empty field stops here; a single space goes on to the answer check.
    if (answer === '') {
      setShowError(true);
      setTipText('请输入密保问题的答案');
      return;
    }
    const control = new KivoPasswordControl();
    if (!control.checkFindPassword(answer)) {
      setShowError(true);
      // Hides a code shown by an earlier right answer once a wrong one is entered.
      setIsRight(false);
      setTipText('密保答案错误');
      return;
    }
    // Reached only after the check passed. Clearing `showError` turns the message from the error
    // colour to the hint colour.
    setShowError(false);
    setIsRight(true);
    setTipText('密保答案正确');
    setShownCode(control.getPassword());
  };

  const body: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap: h(14),
    padding: `${h(24)} ${w(24)} 0`,
  };
  return (
    <PageColumn background={LOCK_PAGE_COLOUR} paletted>
      <KivoAppBar title="找回密码" />
      <div style={body}>
        <p style={{ margin: 0, color: LOCK_TEXT_COLOUR, fontSize: sp(15), wordBreak: 'break-word' }}>
          密保问题：{question}
        </p>
        <LockTextField hint="请输入密保问题的答案" value={answer} onChange={setAnswer} onEnter={onNext} />
        <span
          role="alert"
          style={{
            minHeight: h(18),
            color: showError ? LOCK_ERROR_COLOUR : LOCK_HINT_COLOUR,
            fontSize: sp(13),
          }}
        >
          {tipText}
        </span>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(12) }}>
          <PrimaryButton width={w(280)} label="下一步" onPress={onNext} />
        </div>
        {isRight && (
          <p
            style={{ margin: `${h(24)} 0 0`, textAlign: 'center', color: LOCK_TEXT_COLOUR, fontSize: sp(16) }}
          >
            您的密码：
            <span style={{ fontSize: sp(32), fontWeight: 'bold', letterSpacing: w(4) }}>{shownCode}</span>
          </p>
        )}
      </div>
    </PageColumn>
  );
}
