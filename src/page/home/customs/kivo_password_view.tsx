import { useState, type CSSProperties } from 'react';
import { KivoPasswordControl } from '../../../control/controllers/main/kivo_password_control.ts';
import { useRoute } from '../../../ui/route_context.ts';
import { h, sp, w } from '../../../ui/screen_scale.ts';
import { PrimaryButton } from '../../init/primary_button.tsx';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { LockTextField } from '../../init/lock_text_field.tsx';
import { LOCK_ERROR_COLOUR, LOCK_HINT_COLOUR, LOCK_PAGE_COLOUR } from '../../init/lock_screen_style.ts';
import { newPasswordProblem } from './password_input_rules.ts';
import { PageColumn } from '../../init/page_column.tsx';

/**
 * The set-code screen. Its back arrow closes it with whether a code is stored now; the system
 * back action closes it without a result. It stays open after a code is saved, unless it was
 * opened on the way to turning the lock on (`closeWhenSet`): then it closes with true, so that
 * the way goes on to the security question.
 */
export function KivoPasswordView({ closeWhenSet = false }: { closeWhenSet?: boolean }) {
  const route = useRoute();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showError, setShowError] = useState(false);
  const [tipText, setTipText] = useState('');

  const getResult = () => new KivoPasswordControl().hasPassword();

  const onConfirm = async () => {
    const problem = newPasswordProblem(password, confirm);
    if (problem !== null) {
      setShowError(true);
      setTipText(problem);
      return;
    }
    if (await new KivoPasswordControl().setPassword(password)) {
      if (closeWhenSet) {
        route.close(true);
        return;
      }
      setShowError(false);
      setTipText('');
    }
  };

  const body: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap: h(16),
    padding: `${h(24)} ${w(24)} 0`,
  };
  const hintLine: CSSProperties = {
    display: 'flex',
    justifyContent: 'space-between',
    gap: w(12),
    fontSize: sp(13),
  };
  return (
    <PageColumn background={LOCK_PAGE_COLOUR} paletted>
      <KivoAppBar title="设置/重置密码" onBack={() => route.close(getResult())} />
      <div style={body}>
        <LockTextField
          code
          hint="请输入新的密码"
          value={password}
          onChange={setPassword}
          onEnter={() => void onConfirm()}
        />
        <LockTextField
          code
          hint="请确认新的密码"
          value={confirm}
          onChange={setConfirm}
          onEnter={() => void onConfirm()}
        />
        <div style={hintLine}>
          <span style={{ color: LOCK_HINT_COLOUR }}>密码为4位数字</span>
          <span
            role="alert"
            style={{ color: LOCK_ERROR_COLOUR, visibility: showError ? 'visible' : 'hidden' }}
          >
            {tipText}
          </span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(24) }}>
          <PrimaryButton width={w(280)} label="确认" onPress={() => void onConfirm()} />
        </div>
      </div>
    </PageColumn>
  );
}
