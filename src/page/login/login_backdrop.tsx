import type { CSSProperties, ReactNode } from 'react';

/** The start picture over the whole screen under a 40 % black veil, with the screen's content above. */
export function LoginBackdrop({ children }: { children: ReactNode }) {
  const layer: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div style={{ ...layer, overflow: 'hidden', background: '#FFFFFF' }}>
      <img
        src="/assets/images/init_background.png"
        alt=""
        style={{ ...layer, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top' }}
      />
      <div style={{ ...layer, background: 'rgba(0, 0, 0, 0.4)' }} />
      {children}
    </div>
  );
}
