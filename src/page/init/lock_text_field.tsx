import type { CSSProperties, Ref } from 'react';
import { h, r, sp, w } from '../../ui/screen_scale.ts';
import { screenColour } from './screen_palette.ts';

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
  fieldRef?: Ref<HTMLInputElement>;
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
  fieldRef,
}: LockTextFieldProps) {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    height: h(48),
    padding: `0 ${w(16)}`,
    border: `1px solid ${screenColour.fieldBorder}`,
    borderRadius: r(12),
    background: screenColour.card,
    color: screenColour.fieldText,
    fontFamily: 'inherit',
    fontSize: sp(15),
    outline: 'none',
  };
  return (
    <input
      ref={fieldRef}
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
