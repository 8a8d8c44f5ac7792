/*
 * Opens a modal with one text field for naming or renaming a notebook, then runs the caller's
 * action that matches the button used. The text is held twice: component state draws the field,
 * and the caller's ref receives each edit. The callbacks carry no text, so a caller reads the name
 * from that ref. The choice passes through the modal's promise, and the action runs only after it
 * resolves.
 */
import { useState, type CSSProperties, type RefObject } from 'react';
import { showModal } from '../../../ui/modal.tsx';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { DialogButtonPair } from '../../init/dialog_button_pair.tsx';

/** The text of a name dialog, kept by the screen between openings. */
export type TextInputState = RefObject<string>;

type NameDialogChoice = 'cancel' | 'confirm';

/**
 * Inline styles cannot reach a placeholder, so this rule is put in a style element; `opacity: 1`
 * undoes the dimming some browsers apply.
 */
const HINT_STYLE = '.mq-note-book-name::placeholder { color: #666666; opacity: 1; }';

function NameDialog({
  heading,
  hint,
  initialText,
  onTextChange,
  choose,
}: {
  heading: string;
  hint: string;
  initialText: string;
  onTextChange: (text: string) => void;
  choose: (choice: NameDialogChoice) => void;
}) {
  // Read only when the dialog mounts; each opening starts from what the ref holds at that time.
  const [text, setText] = useState(initialText);
  const card: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    width: w(300),
    height: h(200),
    padding: `${h(20)} ${w(20)}`,
    borderRadius: r(20),
    background: '#FFFFFF',
  };
  const title: CSSProperties = {
    margin: 0,
    color: '#475263',
    fontSize: sp(16),
    fontWeight: 500,
    textAlign: 'center',
  };
  const field: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    height: h(44),
    padding: `0 ${w(12)}`,
    border: 'none',
    outline: 'none',
    borderRadius: r(10),
    background: '#F8F9FB',
    color: '#333333',
    fontFamily: 'inherit',
    fontSize: sp(14),
  };
  // In design units, the card's 300 less 2 × 20 padding is 260; two buttons of 120 leave 20
  // between them, above the minimum gap of 16.
  const buttons: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: w(16) };
  const button = { width: w(120), height: h(40), radius: r(20), fontSize: sp(15) };
  return (
    <form
      style={card}
      onSubmit={(event) => {
        // Enter in the field submits the form and counts as confirming; without this line the
        // browser would also load the page anew.
        event.preventDefault();
        choose('confirm');
      }}
    >
      <style>{HINT_STYLE}</style>
      <h2 style={title}>{heading}</h2>
      <input
        className="mq-note-book-name"
        type="text"
        autoFocus
        aria-label={heading}
        placeholder={hint}
        value={text}
        onChange={(event) => {
          // The state redraws the field; the ref causes no drawing but outlives the dialog.
          setText(event.target.value);
          onTextChange(event.target.value);
        }}
        style={field}
      />
      <DialogButtonPair
        style={buttons}
        size={button}
        cancelFill="#FFFFFF"
        cancelLabel="取消"
        confirmLabel="确定"
        onCancel={() => choose('cancel')}
        onConfirm={() => choose('confirm')}
      />
    </form>
  );
}

/**
 * A name dialog over `input`. A button closes the dialog and then runs its action; a dismissal
 * runs neither and leaves the typed text in `input`.
 */
function showNameDialog(
  heading: string,
  hint: string,
  input: TextInputState,
  onCancel: () => void,
  onConfirm: () => void,
): Promise<void> {
  return showModal<NameDialogChoice>(
    (close) => (
      <NameDialog
        heading={heading}
        hint={hint}
        initialText={input.current}
        onTextChange={(text) => (input.current = text)}
        choose={(choice) => close(choice)}
      />
    ),
    { placement: 'center', label: heading },
  ).then((choice) => {
    // The returned promise settles after the action has been called, and an action that throws
    // rejects it.
    if (choice === 'cancel') onCancel();
    if (choice === 'confirm') onConfirm();
  });
}

/**
 * Whatever `input` holds is shown as the starting text, so the caller sets it before opening.
 */
export function newNoteBookDialog(
  input: TextInputState,
  onCancel: () => void,
  onConfirm: () => void,
): Promise<void> {
  return showNameDialog('新建日记本', '请输入日记本名称', input, onCancel, onConfirm);
}

export function noteBookChangeTitleDialog(
  input: TextInputState,
  onCancel: () => void,
  onConfirm: () => void,
): Promise<void> {
  return showNameDialog('修改日记本名称', '请输入新的日记本名称', input, onCancel, onConfirm);
}
