/*
 * Draws the list of backgrounds as a four-column grid of toggle buttons inside the editor's panel
 * frame. Nothing is kept here: the highlighted row comes in as a prop, a tap reports its row
 * number, and the highlight moves only when the owner renders again with the new number. The frame
 * receives the close and confirm callbacks unchanged. Row numbers tie the background list, the
 * spoken names and the highlight together, so the names must stay in the list's order.
 */
import type { CSSProperties } from 'react';
import { argbToCss } from '../../../../kivo_themeValue.ts';
import { r, sp, w } from '../../../../ui/screen_scale.ts';
import { screenColour } from '../../../init/screen_palette.ts';
import { EditorPanelFrame } from './editor_panel_frame.tsx';
import { noteBgList, ORIGINAL_BG_COLOR } from '../../../../control/controllers/main/note_bg_list.ts';

/**
 * Shared by the highlighted tile's border and the disc of its badge, so the two marks match.
 */
const OUTLINE_COLOUR = screenColour.text;

/** What each row of the background table is called for screen readers, in table order. */
const TILE_NAMES = [
  '原图',
  '橙色',
  '绿色',
  '粉色',
  '黄色信纸',
  '黄色格子纸',
  '紫色信纸',
  '绿色信纸',
  '蓝色格子纸',
  '蓝绿信纸',
  '蓝色信纸',
  '蓝白信纸',
];

/**
 * Placed against the nearest positioned ancestor, so the tile has to keep `position: 'relative'`.
 * Hidden from screen readers because `aria-pressed` already tells them which tile is highlighted.
 */
function CheckBadge() {
  const style: CSSProperties = {
    position: 'absolute',
    right: w(4),
    bottom: w(4),
    width: w(16),
    height: w(16),
  };
  return (
    <svg viewBox="0 0 24 24" style={style} aria-hidden="true">
      {/* Colours as styles, so that the palette's variables apply; the tick takes the card's. */}
      <circle cx="12" cy="12" r="11" style={{ fill: OUTLINE_COLOUR }} />
      <path
        d="M7 12.5 L10.5 16 L17 8.5"
        fill="none"
        style={{ stroke: screenColour.card }}
        strokeWidth={2.4}
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface NoteBgPanelProps {
  /** The highlighted row; tapping a tile only moves the highlight. */
  pendingIndex: number;
  onChoose: (index: number) => void;
  onClose: () => void;
  onConfirm: () => void;
}

/** The background panel: the twelve backgrounds as tiles; ✓ applies the highlighted one. */
export function NoteBgPanel({ pendingIndex, onChoose, onClose, onConfirm }: NoteBgPanelProps) {
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: 'repeat(4, 1fr)',
    gap: w(12),
    padding: `0 ${w(20)}`,
  };
  return (
    <EditorPanelFrame title="背景" onClose={onClose} onConfirm={onConfirm}>
      <div style={grid}>
        {noteBgList.map((background, index) => {
          // At most one tile matches; an index outside the list highlights none.
          const pending = index === pendingIndex;
          // The border is 1px wide in both states and merely turns transparent, so moving the
          // highlight doesn't shift a tile's content.
          const tile: CSSProperties = {
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            aspectRatio: '3 / 4',
            padding: 0,
            border: `1px solid ${pending ? OUTLINE_COLOUR : 'transparent'}`,
            borderRadius: r(8),
            background: background.isImg
              ? `url("/${background.imgPath}") center / 100% 100% no-repeat`
              : argbToCss(background.bgColorValue),
            color: screenColour.muted,
            fontFamily: 'inherit',
            fontSize: sp(12),
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
            cursor: 'pointer',
          };
          // Decided by the colour value alone, without looking at `isImg`.
          const original = background.bgColorValue === ORIGINAL_BG_COLOR;
          return (
            <button
              key={index}
              type="button"
              style={tile}
              aria-label={TILE_NAMES[index]}
              aria-pressed={pending}
              onClick={() => onChoose(index)}
            >
              {original && <span aria-hidden="true">原图</span>}
              {pending && <CheckBadge />}
            </button>
          );
        })}
      </div>
    </EditorPanelFrame>
  );
}
