/*
 * Style objects shared by the protection screens, built on the lock screen's colours and scaled
 * lengths.
 */
import type { CSSProperties } from 'react';
import { LOCK_ERROR_COLOUR, LOCK_TEXT_COLOUR } from '../../init/lock_screen_style.ts';
import { h, sp } from '../../../ui/screen_scale.ts';

/** Shared looks of the protection screens. */
export const VAULT_TEXT: CSSProperties = {
  margin: 0,
  color: LOCK_TEXT_COLOUR,
  fontSize: sp(14),
  lineHeight: 1.6,
};
export const VAULT_HEADING: CSSProperties = {
  margin: 0,
  color: LOCK_TEXT_COLOUR,
  fontSize: sp(18),
  fontWeight: 'bold',
};
/**
 * As a flex item it keeps a line's height while empty, so a message appearing does not push the
 * buttons down.
 */
export const VAULT_TIP: CSSProperties = { minHeight: sp(18), fontSize: sp(13), color: LOCK_ERROR_COLOUR };
export const VAULT_LINK: CSSProperties = {
  alignSelf: 'center',
  padding: `${h(6)} 0`,
  border: 'none',
  background: 'transparent',
  color: LOCK_TEXT_COLOUR,
  fontFamily: 'inherit',
  fontSize: sp(14),
  textDecoration: 'underline',
  cursor: 'pointer',
};
