import type { CSSProperties } from 'react';
import type { CssLength } from './kivo_init_button.tsx';
import { KivoInitButton } from './kivo_init_button.tsx';
import { PRIMARY_FILL, PRIMARY_LABEL_COLOUR } from './primary_button.tsx';
import { screenColour } from './screen_palette.ts';

// A grey that still reads on the card (5.1:1 on white), lighter on a dark palette.
const CANCEL_COLOUR = screenColour.hint;

export interface DialogButtonSize {
  width: CssLength;
  height: CssLength;
  radius: CssLength;
  fontSize: CssLength;
}

export interface DialogButtonPairProps {
  /** The row holding the two buttons. */
  style: CSSProperties;
  size: DialogButtonSize;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The cancel button's fill; an outline on the card unless given. */
  cancelFill?: string;
}

/** A dialog's closing row: the grey outlined cancel button on the left, the filled confirm button on the right. */
export function DialogButtonPair(props: DialogButtonPairProps) {
  return (
    <div style={props.style}>
      <KivoInitButton
        {...props.size}
        backgroundColor={props.cancelFill ?? 'transparent'}
        borderColor={CANCEL_COLOUR}
        label={props.cancelLabel}
        labelColor={CANCEL_COLOUR}
        onPress={props.onCancel}
      />
      <KivoInitButton
        {...props.size}
        backgroundColor={PRIMARY_FILL}
        borderColor="transparent"
        label={props.confirmLabel}
        labelColor={PRIMARY_LABEL_COLOUR}
        onPress={props.onConfirm}
      />
    </div>
  );
}
