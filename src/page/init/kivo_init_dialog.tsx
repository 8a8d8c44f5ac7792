import type { CSSProperties, ReactNode } from 'react';
import { KivoThemesControl } from '../../control/controllers/main/kivo_themes_control.ts';
import { argbToCss } from '../../kivo_themeValue.ts';
import { showModal } from '../../ui/modal.tsx';
import { h, r, sp, w } from '../../ui/screen_scale.ts';
import { DialogButtonPair } from './dialog_button_pair.tsx';
import { KivoInitButton } from './kivo_init_button.tsx';

const TITLE_COLOUR = '#3D3D3D';

/** The bold centred title of the centred dialogs. */
export function DialogTitle({ text }: { text: string }) {
  const style: CSSProperties = {
    margin: 0,
    color: TITLE_COLOUR,
    fontSize: sp(18),
    fontWeight: 'bold',
    textAlign: 'center',
  };
  return <h2 style={style}>{text}</h2>;
}

/** The white rounded card of a centred dialog, `width` design units wide. */
export function dialogCard(width: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: w(width),
    padding: `${h(24)} ${w(20)} ${h(20)}`,
    borderRadius: r(16),
    background: '#FFFFFF',
  };
}

export type CustomDialogChoice = 'cancel' | 'confirm';

export interface CustomDialogOptions {
  title: string;
  content: ReactNode;
  cancelText: string;
  confirmText: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

/**
 * The centred confirmation dialog: title, content, then the cancel button on the left and the
 * confirm button on the right. A button closes the dialog first and only then runs its action,
 * so a screen the action opens lands over the caller, not over the dialog. The promise gives
 * the button chosen, or undefined when the dialog was dismissed without a choice.
 */
export function showCustomDialog(options: CustomDialogOptions): Promise<CustomDialogChoice | undefined> {
  const card = dialogCard(300);
  const buttons: CSSProperties = {
    display: 'flex',
    justifyContent: 'center',
    gap: w(16),
    marginTop: h(20),
  };
  const button = { width: w(120), height: h(44), radius: r(22), fontSize: sp(16) };
  return showModal<CustomDialogChoice>(
    (close) => {
      const choose = (choice: CustomDialogChoice, action: (() => void) | undefined) => {
        if (close(choice)) action?.();
      };
      return (
        <div style={card}>
          <DialogTitle text={options.title} />
          <div style={{ marginTop: h(16) }}>{options.content}</div>
          <DialogButtonPair
            style={buttons}
            size={button}
            cancelLabel={options.cancelText}
            confirmLabel={options.confirmText}
            onCancel={() => choose('cancel', options.onCancel)}
            onConfirm={() => choose('confirm', options.onConfirm)}
          />
        </div>
      );
    },
    { placement: 'center', label: options.title },
  );
}

export interface SheetDialogOptions {
  title: string;
  content: ReactNode;
  /** The height of the sheet's box in CSS pixels, as given (not scaled). */
  height: number;
  onExit?: () => void;
}

/**
 * The bottom sheet: title, content and a full-width "退出" button in the current theme's
 * colours. "退出" closes the sheet, then runs `onExit`. The promise gives 'exit' for that button,
 * or undefined when the sheet was dismissed.
 */
export function showSheetDialog(options: SheetDialogOptions): Promise<'exit' | undefined> {
  const theme = KivoThemesControl.currentTheme();
  const sheet: CSSProperties = {
    borderRadius: `${r(20)} ${r(20)} 0 0`,
    background: '#FFFFFF',
  };
  const box: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    height: options.height,
    padding: `${h(20)} ${w(20)}`,
  };
  return showModal<'exit'>(
    (close) => (
      <div style={sheet}>
        <div style={box}>
          <DialogTitle text={options.title} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: h(12) }}>{options.content}</div>
          <KivoInitButton
            width="100%"
            height={h(44)}
            radius={h(22)}
            fontSize={sp(16)}
            backgroundColor={argbToCss(theme.myAccentColor)}
            borderColor="transparent"
            label="退出"
            labelColor={argbToCss(theme.myButtonTextColor)}
            onPress={() => {
              if (close('exit')) options.onExit?.();
            }}
          />
        </div>
      </div>
    ),
    { placement: 'bottom', label: options.title },
  );
}
