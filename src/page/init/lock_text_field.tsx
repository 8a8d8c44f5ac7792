import type { CSSProperties } from 'react';
import { h, r, sp, w } from '../../ui/screen_scale.ts';

export interface LockTextFieldProps {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** A four-digit code: numeric keyboard, masked, at most four characters. */
  code?: boolean;
  /** Masked text of any length: a passphrase. */
  secret?: boolean;
  /** What Enter does in the field, as the screen's confirming button would. */
  onEnter?: () => void;
}

const CODE_LENGTH = 4;

/** The single-line field of the lock screens, with its hint as placeholder and name. */
export function LockTextField({
  hint,
  value,
  onChange,
  code = false,
  secret = false,
  onEnter,
}: LockTextFieldProps) {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    height: h(48),
    padding: `0 ${w(16)}`,
    border: '1px solid #E3E6EB',
    borderRadius: r(12),
    background: '#FFFFFF',
    color: '#333333',
    fontFamily: 'inherit',
    fontSize: sp(15),
    outline: 'none',
  };
  return (
    <input
      type={code || secret ? 'password' : 'text'}
      inputMode={code ? 'numeric' : undefined}
      maxLength={code ? CODE_LENGTH : undefined}
      autoComplete="off"
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onEnter) {
          event.preventDefault();
          onEnter();
        }
      }}
      style={style}
    />
  );
}
