/*
 * Draws the notebook picker as a three-column grid that begins with the "new" cell. It holds no
 * open or selected state: taps are passed to the caller, which also decides what closing means.
 * Escape and any click that bubbles up to the panel's root both ask to close, so a cell has to
 * stop its own clicks from getting that far.
 */
import type { CSSProperties } from 'react';
import type { NoteBookModel } from '../../../control/module/note_book_model.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { useEscape } from '../../../ui/use_escape.ts';
import { noteBookCell, NoteBookCell, noteBookCover, own, plainButton } from './note_book_cell.tsx';

const stacked: CSSProperties = {
  ...plainButton,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(8),
};

/** The "new notebook" cell. */
export function newNoteItem(onTap: () => void, labelColor: string) {
  // `own` stops the click at the button; otherwise it would go on to the panel's root and close
  // the panel as well as run `onTap`.
  return (
    <div style={noteBookCell} key="new">
      <button type="button" onClick={own(onTap)} style={stacked}>
        <span
          style={{
            ...noteBookCover,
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

export interface NoteBookPanelProps {
  noteBooks: readonly NoteBookModel[];
  panelColor: string;
  titleColor: string;
  onNew: () => void;
  /**
   * The position in `noteBooks` as passed in, not the notebook's id. The "new" cell is not
   * counted, so the first notebook is 0.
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
  // The grid fills what the fixed-height panel leaves and scrolls inside it: of 375 design units,
  // 40 go to padding and 50 to the top margin, leaving 285. `alignContent: 'start'` packs the rows
  // at the top, so a few notebooks are not stretched over the whole height.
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
        {props.noteBooks.map((book, index) => (
          <NoteBookCell
            key={book.id}
            title={book.title}
            titleColor={props.titleColor}
            onSelect={() => props.onSelect(index)}
            onRename={() => props.onRename(index)}
          />
        ))}
      </div>
    </div>
  );
}
