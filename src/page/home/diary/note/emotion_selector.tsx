import { useState, type CSSProperties } from 'react';
import { showModal } from '../../../../ui/modal.tsx';
import { h, r, sp, w } from '../../../../ui/screen_scale.ts';
import { DialogButtonPair } from '../../../init/dialog_button_pair.tsx';
import { emotionTable } from './emotion_table.ts';
import { screenColour, screenPaletteVariables } from '../../../init/screen_palette.ts';

const TITLE = '请选择今日心情';
const HIGHLIGHT = screenColour.accent;

export interface EmotionSelectorProps {
  /** The mood highlighted when the dialog opens. */
  selectedIndex: number;
  /** Called with the highlighted mood by either button. */
  onDone: (emotionIndex: number) => void;
}

/**
 * The mood dialog: twelve pictures in four columns; a tap moves the highlight, and both "跳过"
 * and "确认" hand back the highlighted mood.
 */
export function EmotionSelector({ selectedIndex, onDone }: EmotionSelectorProps) {
  const [selected, setSelected] = useState(selectedIndex);
  // A dialog is a layer of its own: it takes the palette itself, not from the editor.
  const card: CSSProperties = {
    ...screenPaletteVariables(),
    boxSizing: 'border-box',
    width: w(320),
    padding: `${h(24)} ${w(20)} ${h(20)}`,
    borderRadius: r(16),
    background: screenColour.card,
  };
  const title: CSSProperties = {
    margin: 0,
    color: screenColour.dialogTitle,
    fontSize: sp(18),
    fontWeight: 'bold',
    textAlign: 'center',
  };
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: 'repeat(4, 1fr)',
    rowGap: h(12),
    marginTop: h(20),
    justifyItems: 'center',
  };
  const buttons: CSSProperties = { display: 'flex', justifyContent: 'center', gap: w(16), marginTop: h(24) };
  const button = { width: w(120), height: h(44), radius: r(22), fontSize: sp(16) };
  return (
    <div style={card}>
      <h2 style={title}>{TITLE}</h2>
      <div style={grid}>
        {emotionTable.map((emotion, index) => {
          const highlighted = index === selected;
          const cell: CSSProperties = {
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: w(60),
            height: w(60),
            padding: 0,
            borderRadius: '50%',
            border: `1px solid ${highlighted ? HIGHLIGHT : 'transparent'}`,
            background: highlighted ? 'rgba(85, 174, 217, 0.1)' : 'transparent',
            cursor: 'pointer',
          };
          return (
            <button
              key={emotion.image}
              type="button"
              style={cell}
              aria-pressed={highlighted}
              onClick={() => setSelected(index)}
            >
              <img src={`/${emotion.image}`} alt={emotion.name} style={{ width: w(40), height: w(40) }} />
            </button>
          );
        })}
      </div>
      <DialogButtonPair
        style={buttons}
        size={button}
        cancelLabel="跳过"
        confirmLabel="确认"
        onCancel={() => onDone(selected)}
        onConfirm={() => onDone(selected)}
      />
    </div>
  );
}

/** Opens the mood dialog; the mood chosen by a button, or undefined when it was dismissed. */
export function showEmotionSelector(selectedIndex: number): Promise<number | undefined> {
  // `close` settles the promise with the index. Index 0 is a valid answer, so callers must compare
  // the result with undefined instead of testing whether it is truthy.
  return showModal<number>(
    (close) => <EmotionSelector selectedIndex={selectedIndex} onDone={(index) => close(index)} />,
    { placement: 'center', label: TITLE },
  );
}
