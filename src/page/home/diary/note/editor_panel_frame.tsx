/*
 * Draws the sheet around a panel: a header with two buttons beside the title, then the panel's own
 * content. It keeps no state; the × and the Escape key both call `onClose`, the ✓ calls
 * `onConfirm`, and the panel goes away only when its parent stops rendering it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '../../../../ui/screen_scale.ts';
import { useEscape } from '../../../../ui/use_escape.ts';
import { screenColour } from '../../../init/screen_palette.ts';

const ICON_COLOUR = screenColour.text;

function CrossIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ display: 'block', width: w(22), height: w(22) }} aria-hidden="true">
      <path
        d="M6 6 L18 18 M18 6 L6 18"
        style={{ stroke: ICON_COLOUR }}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </svg>
  );
}

function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ display: 'block', width: w(22), height: w(22) }} aria-hidden="true">
      <path
        d="M4.5 12.5 L10 18 L19.5 6.5"
        fill="none"
        style={{ stroke: ICON_COLOUR }}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface EditorPanelFrameProps {
  title: string;
  /** The × at the left. */
  onClose: () => void;
  /** The ✓ at the right. */
  onConfirm: () => void;
  /**
   * Without children the sheet is just its header.
   */
  children?: ReactNode;
}

/** The frame every panel under the editor's menu shares: × at the left, the title, ✓ at the right. */
export function EditorPanelFrame({ title, onClose, onConfirm, children }: EditorPanelFrameProps) {
  // Listens as long as the frame is mounted, so a panel should be rendered only while it is open.
  useEscape(onClose);
  // `flex: 'none'` keeps the sheet at its full height, so the editor's scrolling column gives way
  // instead. The fallback must be `0px`: a bare 0 inside `calc` would make the whole padding
  // invalid.
  const sheet: CSSProperties = {
    flex: 'none',
    background: screenColour.card,
    borderRadius: `${r(20)} ${r(20)} 0 0`,
    boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.08)',
    // The panel is the editor's lowest part while it is open.
    paddingBottom: `calc(${h(16)} + env(safe-area-inset-bottom, 0px))`,
  };
  // `space-between` centres the title only because the buttons on both sides have the same width.
  const header: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: h(48),
    padding: `0 ${w(8)}`,
  };
  // The box is twice as wide as the 22-unit icon, which makes it easier to hit with a finger.
  const icon: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: w(44),
    height: h(44),
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  const heading: CSSProperties = { margin: 0, color: ICON_COLOUR, fontSize: sp(16), fontWeight: 500 };
  return (
    <section style={sheet} aria-label={title}>
      <div style={header}>
        <button type="button" aria-label="关闭" style={icon} onClick={onClose}>
          <CrossIcon />
        </button>
        <h2 style={heading}>{title}</h2>
        <button type="button" aria-label="确定" style={icon} onClick={onConfirm}>
          <CheckIcon />
        </button>
      </div>
      {children}
    </section>
  );
}
