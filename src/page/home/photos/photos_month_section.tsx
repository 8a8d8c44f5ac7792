/*
 * Draws one month of an album as a heading button that opens and closes a grid of thumbnails. Only
 * the open state lives here; the selection and the editing mode come from the caller, and a tap on
 * a thumbnail in editing mode goes back up as its path. The caller then passes a new selection
 * down, which redraws the badges.
 */
import { useState, type CSSProperties } from 'react';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { ChevronIcon } from '../../../ui/chevron_icon.tsx';
import { PhotoThumbnail } from './photo_thumbnail.tsx';

const SELECTED_BADGE = 'rgba(85, 174, 217, 0.8)';
const UNSELECTED_BADGE = 'rgba(0, 0, 0, 0.5)';

function CheckMark() {
  return (
    <svg viewBox="0 0 24 24" style={{ display: 'block', width: w(14), height: w(14) }} aria-hidden="true">
      <path
        d="M4.5 12.5 L10 18 L19.5 6.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function AlbumThumbnail({
  path,
  editing,
  selected,
  onToggle,
}: {
  path: string;
  editing: boolean;
  selected: boolean;
  onToggle: () => void;
}) {
  // Shared by the plain div and the button, so the padding, border and background resets keep a
  // picture in the same place when editing starts or ends.
  const cell: CSSProperties = {
    position: 'relative',
    display: 'block',
    margin: `0 ${w(5)} ${h(5)}`,
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: editing ? 'pointer' : 'default',
  };
  const picture: CSSProperties = { borderRadius: r(10), border: '1px solid #FFFFFF' };
  const badge: CSSProperties = {
    position: 'absolute',
    top: w(2),
    right: w(2),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: w(20),
    height: w(20),
    borderRadius: r(5),
    background: selected ? SELECTED_BADGE : UNSELECTED_BADGE,
  };
  // Outside editing there is no button at all, so a thumbnail takes neither focus nor taps and
  // shows no badge.
  if (!editing) {
    return (
      <div style={cell}>
        <PhotoThumbnail path={path} style={picture} />
      </div>
    );
  }
  return (
    <button type="button" aria-label="选择照片" aria-pressed={selected} style={cell} onClick={onToggle}>
      <PhotoThumbnail path={path} style={picture} />
      <span style={badge} data-selection-badge={selected ? 'selected' : 'unselected'}>
        {selected && <CheckMark />}
      </span>
    </button>
  );
}

export interface PhotosMonthSectionProps {
  time: string;
  /**
   * A path may occur twice: the list key joins the index to the path to stay unique. Selection
   * goes by path alone, so both copies are marked together.
   */
  paths: readonly string[];
  editing: boolean;
  selected: ReadonlySet<string>;
  onToggle: (path: string) => void;
  textColor: string;
}

/** One month of the album: its heading with the count, and, once expanded, a three-column grid. */
export function PhotosMonthSection({
  time,
  paths,
  editing,
  selected,
  onToggle,
  textColor,
}: PhotosMonthSectionProps) {
  // Starts collapsed, and a collapsed grid is not rendered, so its thumbnails mount only when the
  // month is opened. Closing it leaves the selection alone, as that belongs to the caller.
  const [expanded, setExpanded] = useState(false);
  const heading = `${time} (${paths.length}张)`;
  const toggle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
    padding: `${h(10)} 0`,
    border: 'none',
    background: 'transparent',
    color: textColor,
    fontFamily: 'inherit',
    fontSize: sp(16),
    fontWeight: 500,
    cursor: 'pointer',
  };
  // The negative side margin cancels the outer cells' own side margins of w(5), so the grid's
  // pictures line up with the heading's edges while neighbours stay two margins apart.
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: 'repeat(3, 1fr)',
    margin: `0 ${w(-5)}`,
  };
  return (
    <section aria-label={heading}>
      <button type="button" aria-expanded={expanded} style={toggle} onClick={() => setExpanded(!expanded)}>
        <span>{heading}</span>
        <ChevronIcon direction={expanded ? 'down' : 'right'} color={textColor} size={w(18)} />
      </button>
      {expanded && (
        <div style={grid}>
          {paths.map((path, index) => (
            <AlbumThumbnail
              key={`${index}:${path}`}
              path={path}
              editing={editing}
              selected={selected.has(path)}
              onToggle={() => onToggle(path)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
