import type { CSSProperties } from 'react';
import { bareTextField } from '../../../ui/bare_text_field.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';

export interface BackupPasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** What Enter does in the field, as the dialog's confirming button would. */
  onEnter: () => void;
  /** The text in the clear instead of dots; the eye switches it. */
  shown: boolean;
  onShownChange: (shown: boolean) => void;
  /** Said under the field, to screen readers too, when the password will not do. */
  problem: string | null;
  autoFocus?: boolean;
}

/** An eye, struck through while the password is shown as dots. */
function EyeIcon({ struck }: { struck: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" fill="none" stroke="currentColor">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" strokeWidth="1.8" />
      <circle cx="12" cy="12" r="3" strokeWidth="1.8" />
      {struck && <path d="M4 4l16 16" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}

/** The password row of the backup dialogs: dots until the eye shows the text. */
export function BackupPasswordField(props: BackupPasswordFieldProps) {
  const { value, onChange, onEnter, shown, onShownChange, problem, autoFocus = false } = props;
  const row: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    height: h(46),
    padding: `0 ${w(6)} 0 ${w(14)}`,
    border: '1px solid #D5D9E0',
    borderRadius: r(12),
    background: '#FFFFFF',
  };
  const eye: CSSProperties = {
    flex: 'none',
    width: w(36),
    height: w(36),
    padding: w(7),
    border: 'none',
    background: 'transparent',
    color: '#6E6E6E',
    cursor: 'pointer',
  };
  return (
    <>
      <div style={row}>
        <input
          type={shown ? 'text' : 'password'}
          aria-label="密码"
          placeholder="密码"
          autoComplete="new-password"
          autoCapitalize="off"
          spellCheck={false}
          autoFocus={autoFocus}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onEnter();
            }
          }}
          style={{ ...bareTextField('#333333'), fontSize: sp(15) }}
        />
        <button
          type="button"
          aria-label={shown ? '隐藏密码' : '显示密码'}
          aria-pressed={shown}
          onClick={() => onShownChange(!shown)}
          style={eye}
        >
          <EyeIcon struck={!shown} />
        </button>
      </div>
      {problem && (
        <p role="alert" style={{ margin: `${h(6)} 0 0`, color: '#D93025', fontSize: sp(13) }}>
          {problem}
        </p>
      )}
    </>
  );
}
