import type { CSSProperties } from 'react';

/**
 * A one-colour picture drawn in `color`: the image's alpha is used as a mask over the colour, so
 * the same artwork serves every tint. Decorative; the control around it carries the name.
 */
export function TintedIcon({
  src,
  color,
  width,
  height,
}: {
  src: string;
  color: string;
  width: string;
  height: string;
}) {
  const mask = `url("${src}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'block',
    flex: 'none',
    width,
    height,
    background: color,
    mask,
    WebkitMask: mask,
  };
  return <span style={style} aria-hidden="true" />;
}
