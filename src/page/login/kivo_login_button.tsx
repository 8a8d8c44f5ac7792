import type { CSSProperties } from 'react';
import { Tools } from '../../control/utils/tools.ts';
import { w } from '../../ui/screen_scale.ts';
import { KivoLoginAgreementDialog } from './kivo_login_agreement_dialog.tsx';

export interface KivoLoginButtonProps {
  image: string;
  /** The accessible name: the button shows only its picture. */
  label: string;
  /** Whether the agreement box is ticked. */
  agreed: boolean;
  /** Ticks the agreement box; every sign-in action starts with it. */
  onAgree: () => void;
  action: () => void;
}

/**
 * One of the sign-in picture buttons. Its action runs at once when the agreement is ticked;
 * otherwise only after the agreement dialog has been agreed to.
 */
export function KivoLoginButton({ image, label, agreed, onAgree, action }: KivoLoginButtonProps) {
  const press = async () => {
    if (!agreed && (await KivoLoginAgreementDialog.show()) !== true) {
      Tools.showMessage('请先同意协议');
      return;
    }
    onAgree();
    action();
  };
  const style: CSSProperties = {
    width: w(44),
    height: w(44),
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  return (
    <button type="button" aria-label={label} style={style} onClick={() => void press()}>
      <img src={image} alt="" style={{ display: 'block', width: '100%', height: '100%' }} />
    </button>
  );
}
