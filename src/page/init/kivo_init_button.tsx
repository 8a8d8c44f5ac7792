import type { CSSProperties } from 'react';

/** A CSS length: pixels as a number, or a converted design length such as `w(120)`. */
export type CssLength = number | string;

export interface KivoInitButtonProps {
  height: CssLength;
  width: CssLength;
  backgroundColor: string;
  borderColor: string;
  radius: CssLength;
  label: string;
  labelColor: string;
  fontSize: CssLength;
  onPress: () => void;
}

/**
 * The standard flat button: width × height, rounded, a thin outline, its label centred in bold.
 * A label that does not fit (large text chosen in the browser) wraps and makes the button taller.
 */
export function KivoInitButton(props: KivoInitButtonProps) {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width: props.width,
    minHeight: props.height,
    padding: 0,
    margin: 0,
    border: `1px solid ${props.borderColor}`,
    borderRadius: props.radius,
    background: props.backgroundColor,
    color: props.labelColor,
    fontFamily: 'inherit',
    fontSize: props.fontSize,
    fontWeight: 'bold',
    textAlign: 'center',
    overflowWrap: 'anywhere',
    cursor: 'pointer',
  };
  return (
    <button type="button" style={style} onClick={props.onPress}>
      {props.label}
    </button>
  );
}
