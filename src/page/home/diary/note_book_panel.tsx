/*
 * Draws the notebook panel, a scrolling grid that begins with the cell for a new notebook. Taps
 * are reported through callbacks that name a notebook by its index in `noteBooks`, while its id
 * serves as the React key. The cells lie inside an element whose own click closes the panel, so
 * their handlers stop the event before it gets there. Escape is passed to the same `onClose`.
 */
import type { CSSProperties, MouseEvent } from 'react';
import type { NoteBookModel } from '../../../control/module/note_book_model.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { useEscape } from '../../../ui/use_escape.ts';

const box: CSSProperties = {
  boxSizing: 'border-box',
  width: w(100),
  height: h(120),
  borderRadius: r(10),
  background: '#FFFFFF',
};

/**
 * The ratio is width to height, so a cell 90 wide is 150 tall. `minWidth: 0` lets a cell be
 * narrower than its content, so a long title cannot widen its column.
 */
const cell: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(8),
  aspectRatio: '0.6',
  minWidth: 0,
};

/**
 * Removes the browser's button look; spread first in the styles built on it, so their own values
 * win.
 */
const plainButton: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

const stacked: CSSProperties = {
  ...plainButton,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(8),
};

/** A tap on a cell is the cell's own; only taps on the panel's empty parts close it. */
function own(action: () => void) {
  return (event: MouseEvent) => {
    // Without this the click would bubble up to the panel and run its `onClose` as well.
    event.stopPropagation();
    action();
  };
}

/** The "new notebook" cell. */
export function newNoteItem(onTap: () => void, labelColor: string) {
  // Called as a plain function and not as a component, so the key has to sit on the returned
  // element. The text "new" cannot clash with the numeric keys of the notebooks.
  return (
    <div style={cell} key="new">
      <button type="button" onClick={own(onTap)} style={stacked}>
        <span
          style={{
            ...box,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '1px solid #DDDDDD',
          }}
        >
          <img src="/assets/images/home_allDiary_add.png" alt="" style={{ width: w(24), height: w(24) }} />
        </span>
        <span style={{ color: labelColor, fontSize: sp(14) }}>新建</span>
      </button>
    </div>
  );
}

/** One notebook: its cover selects it; its title selects it and opens the rename dialog. */
export function noteBookItem(
  onCoverTap: () => void,
  onTitleTap: () => void,
  title: string,
  titleColor: string,
  key: number,
) {
  // The ellipsis needs the hidden overflow, the single line and the width limit together; without
  // one of them a long title would wrap or run on.
  const name: CSSProperties = {
    ...plainButton,
    maxWidth: w(100),
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    color: titleColor,
    fontSize: sp(14),
  };
  return (
    <div style={cell} key={key}>
      <button
        type="button"
        aria-label={`选择日记本《${title}》`}
        onClick={own(onCoverTap)}
        style={plainButton}
      >
        <img
          src="/assets/images/note_face.png"
          alt=""
          style={{ ...box, display: 'block', objectFit: 'cover' }}
        />
      </button>
      <button type="button" aria-label={`修改日记本名称《${title}》`} onClick={own(onTitleTap)} style={name}>
        {title}
      </button>
    </div>
  );
}

export interface NoteBookPanelProps {
  noteBooks: readonly NoteBookModel[];
  panelColor: string;
  titleColor: string;
  onNew: () => void;
  /**
   * The index counts notebooks only; the cell for a new one, drawn before them, does not shift it.
   */
  onSelect: (index: number) => void;
  onRename: (index: number) => void;
  onClose: () => void;
}

/** The notebook panel hanging from the top of the diary tab: "新建" and then every notebook. */
export function NoteBookPanel(props: NoteBookPanelProps) {
  useEscape(props.onClose);
  const panel: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    width: w(375),
    height: h(375),
    padding: `${h(20)} ${w(20)}`,
    borderRadius: `0 0 ${r(40)} ${r(40)}`,
    background: props.panelColor,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
  };
  // `minHeight: 0` lets the grid shrink below its content, so it scrolls inside the panel instead
  // of running out of it. `alignContent: 'start'` keeps a few rows together at the top. In design
  // units, 375 less 40 padding and two gaps of 15 leaves 305, about 101 a column, just enough for
  // the box of 100.
  const grid: CSSProperties = {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    display: 'grid',
    gridTemplateColumns: 'repeat(3, 1fr)',
    alignContent: 'start',
    rowGap: h(20),
    columnGap: w(15),
    // Below the title row drawn over the panel's top.
    marginTop: h(50),
  };
  return (
    <div style={panel} onClick={props.onClose} data-note-book-panel="">
      <div style={grid} role="group" aria-label="日记本">
        {newNoteItem(props.onNew, props.titleColor)}
        {props.noteBooks.map((book, index) =>
          noteBookItem(
            () => props.onSelect(index),
            () => props.onRename(index),
            book.title,
            props.titleColor,
            book.id,
          ),
        )}
      </div>
    </div>
  );
}
