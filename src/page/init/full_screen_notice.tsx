import type { AriaRole, CSSProperties } from 'react';

export interface FullScreenNoticeProps {
  title: string;
  text: string;
  actionLabel: string;
  onAction: () => void;
  /** "alert" where the screen reports a failure. */
  role?: AriaRole;
}

/**
 * A whole screen that stands in for the app, drawn before or after the toolkit runs (so in plain
 * pixels rather than design units): a title, a line of explanation and one action.
 */
export function FullScreenNotice({ title, text, actionLabel, onAction, role }: FullScreenNoticeProps) {
  const page: CSSProperties = {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    background: '#E6EBEF',
    color: '#475263',
    fontFamily: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
    textAlign: 'center',
    padding: 24,
  };
  const button: CSSProperties = {
    padding: '10px 24px',
    border: 'none',
    borderRadius: 22,
    background: '#9BDDFD',
    color: '#475263',
    fontSize: 16,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <main style={page} role={role}>
      <h1 style={{ margin: 0, fontSize: 20 }}>{title}</h1>
      <p style={{ margin: 0, maxWidth: 360, fontSize: 14, lineHeight: 1.6, color: '#666666' }}>{text}</p>
      <button type="button" style={button} onClick={onAction}>
        {actionLabel}
      </button>
    </main>
  );
}
