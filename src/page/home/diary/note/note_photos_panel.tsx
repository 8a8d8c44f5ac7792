/*
 * Draws the panel from which a photo is added to an entry, holding no state and reporting taps
 * through its callbacks. Each month becomes its own grid inside one scrolling area, and a tapped
 * thumbnail hands its path to the owner, who attaches it. The frame's close and confirm both run
 * `onClose`, since a choice takes effect on the tap and leaves nothing to confirm.
 */
import type { CSSProperties } from 'react';
import type { KivoPhotoModule } from '../../../../control/module/kivo_photos_module.ts';
import { h, r, sp, w } from '../../../../ui/screen_scale.ts';
import { PhotoThumbnail } from '../../photos/photo_thumbnail.tsx';
import { EditorPanelFrame } from './editor_panel_frame.tsx';

export interface NotePhotosPanelProps {
  /** The album's months, in the order shown. */
  months: readonly KivoPhotoModule[];
  onAddFromGallery: () => void;
  onChooseAlbumPhoto: (path: string) => void;
  onClose: () => void;
}

/** The photos panel: "添加照片", then every album month's photos in a grid of three, without headings. */
export function NotePhotosPanel({
  months,
  onAddFromGallery,
  onChooseAlbumPhoto,
  onClose,
}: NotePhotosPanelProps) {
  const add: CSSProperties = {
    display: 'block',
    width: '100%',
    height: h(40),
    border: 'none',
    borderRadius: r(20),
    background: '#55AED9',
    color: '#FFFFFF',
    fontFamily: 'inherit',
    fontSize: sp(15),
    cursor: 'pointer',
  };
  // The fixed height gives the album its own scrolling, so the add button above stays in place
  // however many photos there are.
  const area: CSSProperties = { height: h(220), marginTop: h(12), overflowY: 'auto' };
  // Applied once per month, so each month starts on a new row: four photos fill one row and put
  // one in the next. The bottom margin equals the gap, which keeps the spacing even across months.
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: 'repeat(3, 1fr)',
    gap: w(8),
    marginBottom: w(8),
  };
  const cell: CSSProperties = {
    display: 'block',
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  return (
    <EditorPanelFrame title="照片" onClose={onClose} onConfirm={onClose}>
      <div style={{ padding: `0 ${w(16)}` }}>
        <button type="button" style={add} onClick={onAddFromGallery}>
          添加照片
        </button>
        <div style={area} aria-label="相册照片" role="group">
          {months.map((month) => (
            <div key={month.time} style={grid}>
              {month.imagePathList.map((path, index) => (
                <button
                  key={`${index}:${path}`}
                  type="button"
                  aria-label="添加到笔记"
                  style={cell}
                  onClick={() => onChooseAlbumPhoto(path)}
                >
                  <PhotoThumbnail path={path} style={{ borderRadius: r(8), border: '1px solid #FFFFFF' }} />
                </button>
              ))}
            </div>
          ))}
        </div>
      </div>
    </EditorPanelFrame>
  );
}
