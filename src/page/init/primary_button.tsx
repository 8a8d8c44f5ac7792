import type { CssLength } from './kivo_init_button.tsx';
import { KivoInitButton } from './kivo_init_button.tsx';
import { h, r, sp } from '../../ui/screen_scale.ts';

/** The fill and label colour of the app's main call-to-action, also the confirm side of dialogs. */
export const PRIMARY_FILL = '#9BDDFD';
export const PRIMARY_LABEL_COLOUR = '#475263';

export interface PrimaryButtonProps {
  width: CssLength;
  label: string;
  onPress: () => void;
}

/** The tall pill-shaped button that ends a form (sign-in, feedback, the lock screens). */
export function PrimaryButton({ width, label, onPress }: PrimaryButtonProps) {
  return (
    <KivoInitButton
      width={width}
      height={h(48)}
      radius={r(24)}
      fontSize={sp(16)}
      backgroundColor={PRIMARY_FILL}
      borderColor="transparent"
      label={label}
      labelColor={PRIMARY_LABEL_COLOUR}
      onPress={onPress}
    />
  );
}
