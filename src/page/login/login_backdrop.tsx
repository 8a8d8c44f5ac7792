import type { CSSProperties, ReactNode } from 'react';
import { StartPicture } from '../init/start_picture.tsx';

/** The start picture over the whole screen under a 40 % black veil, with the screen's content above. */
export function LoginBackdrop({ children }: { children: ReactNode }) {
  const layer: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div style={{ ...layer, overflow: 'hidden', background: '#FFFFFF' }}>
      <StartPicture
        style={{ ...layer, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top' }}
      />
      <div style={{ ...layer, background: 'rgba(0, 0, 0, 0.4)' }} />
      {children}
    </div>
  );
}
