import { useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';

/** How long a finger rests on a cover before its menu opens. */
const LONG_PRESS_MS = 500;
const MIN_TAP_SIZE = '44px';

export const noteBookCover: CSSProperties = {
  boxSizing: 'border-box',
  width: w(100),
  height: h(120),
  borderRadius: r(10),
  background: '#FFFFFF',
};

export const noteBookCell: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(8),
  aspectRatio: '0.6',
  minWidth: 0,
};

export const plainButton: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** A tap on a cell is the cell's own; only taps on the panel's empty parts close it. */
export function own(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

export interface NoteBookCellProps {
  title: string;
  titleColor: string;
  onSelect: () => void;
  onRename: () => void;
}

/**
 * One notebook of the panel. A tap on its cover or its name selects it; renaming is an action of
 * its own, in the menu that the "⋯" button or a long press on the cover opens, so that a tap
 * meant to choose a notebook never starts a rename.
 */
export function NoteBookCell({ title, titleColor, onSelect, onRename }: NoteBookCellProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** A long press opened the menu: the click that ends it selects nothing. */
  const pressedLong = useRef(false);

  const endPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  const startPress = () => {
    endPress();
    pressedLong.current = false;
    press.current = setTimeout(() => {
      pressedLong.current = true;
      setMenuOpen(true);
    }, LONG_PRESS_MS);
  };

  const name: CSSProperties = {
    ...plainButton,
    minHeight: MIN_TAP_SIZE,
    maxWidth: w(100),
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    color: titleColor,
    fontSize: sp(14),
  };
  const more: CSSProperties = {
    ...plainButton,
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TAP_SIZE,
    height: MIN_TAP_SIZE,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // A round badge, so that the dots read on any cover picture.
  const moreBadge: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '26px',
    height: '26px',
    borderRadius: '50%',
    background: 'rgba(255, 255, 255, 0.92)',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
    color: '#475263',
    fontSize: '16px',
    fontWeight: 'bold',
    lineHeight: 1,
  };
  const menu: CSSProperties = {
    position: 'absolute',
    top: MIN_TAP_SIZE,
    right: 0,
    zIndex: 1,
    minWidth: w(88),
    padding: `${h(4)} 0`,
    borderRadius: r(10),
    background: '#FFFFFF',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
  };
  const item: CSSProperties = {
    ...plainButton,
    display: 'block',
    width: '100%',
    minHeight: MIN_TAP_SIZE,
    padding: `0 ${w(14)}`,
    color: '#475263',
    fontSize: sp(14),
    textAlign: 'left',
  };
  const select = () => {
    if (pressedLong.current) {
      pressedLong.current = false;
      return;
    }
    setMenuOpen(false);
    onSelect();
  };
  return (
    <div
      style={noteBookCell}
      // A tap in a cell is the cell's own, also where the finger that opened the menu lifts over
      // it; only taps on the panel's empty parts close the panel.
      onClick={(event) => event.stopPropagation()}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setMenuOpen(false);
      }}
    >
      <button
        type="button"
        aria-label={`选择日记本《${title}》`}
        onClick={select}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(event) => {
          // The phone's long press: the menu, not the browser's own.
          event.preventDefault();
          endPress();
          setMenuOpen(true);
        }}
        style={plainButton}
      >
        <img
          src="/assets/images/note_face.png"
          alt=""
          draggable={false}
          style={{ ...noteBookCover, display: 'block', objectFit: 'cover' }}
        />
      </button>
      <button
        type="button"
        aria-label={`日记本《${title}》的操作`}
        aria-haspopup="menu"
        onClick={() => setMenuOpen((open) => !open)}
        style={more}
      >
        <span style={moreBadge}>⋯</span>
      </button>
      {menuOpen && (
        <div role="menu" aria-label={`日记本《${title}》的操作`} style={menu}>
          <button
            type="button"
            role="menuitem"
            autoFocus
            onClick={() => {
              setMenuOpen(false);
              onRename();
            }}
            style={item}
          >
            重命名
          </button>
        </div>
      )}
      <button type="button" tabIndex={-1} aria-hidden="true" onClick={select} style={name}>
        {title}
      </button>
    </div>
  );
}
