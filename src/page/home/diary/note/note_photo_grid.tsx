/*
 * Draws an entry's photos as a scrolling three-column grid and reports which one the user wants
 * gone. It keeps no state: the paths come from the caller, and a tap on × only hands back an
 * index, so a photo disappears once the caller passes a shorter list.
 */
import type { CSSProperties } from 'react';
import { h, r, w } from '../../../../ui/screen_scale.ts';
import { PhotoThumbnail } from '../../photos/photo_thumbnail.tsx';

function CrossSymbol() {
  return (
    <svg viewBox="0 0 24 24" style={{ display: 'block', width: w(10), height: w(10) }} aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke="#FFFFFF" strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}

/** The entry's photos above the body text, three to a row in a scrolling area, each with its ×. */
export function NotePhotoGrid({
  paths,
  onRemove,
}: {
  paths: readonly string[];
  /**
   * Gets the position and not the path, because the same photo can be listed twice and only the
   * tapped cell should go.
   */
  onRemove: (index: number) => void;
}) {
  const area: CSSProperties = { flex: 'none', maxHeight: h(150), overflowY: 'auto' };
  const grid: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(8) };
  // Placed against the list item, whose `position: 'relative'` keeps each × in its own photo's
  // corner.
  const remove: CSSProperties = {
    position: 'absolute',
    top: w(4),
    right: w(4),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: w(20),
    height: w(20),
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: 'rgba(0, 0, 0, 0.5)',
    cursor: 'pointer',
  };
  return (
    <div style={area} role="list" aria-label="笔记照片">
      <div style={grid}>
        {paths.map((path, index) => (
          <div key={`${index}:${path}`} role="listitem" style={{ position: 'relative' }}>
            <PhotoThumbnail path={path} style={{ borderRadius: r(8) }} />
            <button type="button" aria-label="移除照片" style={remove} onClick={() => onRemove(index)}>
              <CrossSymbol />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
