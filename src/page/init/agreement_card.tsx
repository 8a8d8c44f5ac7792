import type { CSSProperties, ReactNode } from 'react';
import { DialogButtonPair, type DialogButtonSize } from './dialog_button_pair.tsx';

/** The heading of both agreement dialogs, first run and sign-in. */
export const AGREEMENT_TITLE = '用户协议与隐私政策提示';

/** The design lengths of one agreement dialog; the first-run and sign-in dialogs differ only in these. */
export interface AgreementCardLayout {
  card: CSSProperties;
  title: CSSProperties;
  text: CSSProperties;
  buttons: CSSProperties;
  button: DialogButtonSize;
}

export interface AgreementCardProps {
  layout: AgreementCardLayout;
  /** The agreement's wording, with its document links. */
  text: ReactNode;
  onDecline: () => void;
  onAgree: () => void;
}

/** An agreement dialog's card: the heading, the scrolling wording, then "不同意" and "同意并继续". */
export function AgreementCard({ layout, text, onDecline, onAgree }: AgreementCardProps) {
  return (
    <div style={layout.card}>
      <h2 style={layout.title}>{AGREEMENT_TITLE}</h2>
      <div style={layout.text}>{text}</div>
      <DialogButtonPair
        style={layout.buttons}
        size={layout.button}
        cancelLabel="不同意"
        confirmLabel="同意并继续"
        onCancel={onDecline}
        onConfirm={onAgree}
      />
    </div>
  );
}
