/*
 * Draws an attached recording as a rounded bar with a separate remove button. Nothing is stored
 * here: position, length and play state arrive as props, and the two buttons only report taps. The
 * position is used twice, once against the length for the filled part of the line and once as text
 * before the slash.
 */
import type { CSSProperties } from 'react';
import { h, r, sp, w } from '../../../../ui/screen_scale.ts';
import { formatDuration, playbackProgress } from '../../../../control/utils/recording_time_text.ts';

const ACCENT = '#55AED9';

function PlaySymbol({ playing }: { playing: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ display: 'block', width: w(22), height: w(22), flex: 'none' }}
      aria-hidden="true"
    >
      {playing ? (
        <path d="M7 5 h3 v14 h-3 z M14 5 h3 v14 h-3 z" fill={ACCENT} />
      ) : (
        <path d="M8 5 L19 12 L8 19 z" fill={ACCENT} />
      )}
    </svg>
  );
}

export interface NoteRecordingBarProps {
  /**
   * Finished text, shown as it is after the slash; the progress line is worked out from `seconds`
   * instead.
   */
  recordTime: string;
  seconds: number;
  /**
   * In milliseconds while `seconds` is in seconds; both go to `playbackProgress` unconverted.
   */
  positionMs: number;
  isPlaying: boolean;
  onToggle: () => void;
  onDelete: () => void;
}

/** The attached recording above the body text: play or pause, the progress line, position/length, and its remove icon. */
export function NoteRecordingBar({
  recordTime,
  seconds,
  positionMs,
  isPlaying,
  onToggle,
  onDelete,
}: NoteRecordingBarProps) {
  const row: CSSProperties = { flex: 'none', display: 'flex', alignItems: 'center', gap: w(10) };
  // The whole bar is one button, so a tap on the progress line also toggles playback and does not
  // seek.
  const bar: CSSProperties = {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    gap: w(10),
    height: h(40),
    padding: `0 ${w(12)}`,
    border: 'none',
    borderRadius: r(20),
    background: '#E3F3FB',
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  // `position: 'relative'` makes the filled part's percentage width count against this line.
  const track: CSSProperties = {
    position: 'relative',
    flex: 1,
    height: 2,
    borderRadius: 1,
    background: '#BFE0F0',
  };
  // `inset` pins all four edges, then `right: 'auto'`, which has to follow it, frees the right one
  // so that the width sets the end. A progress of 0.25 gives a width of 25%.
  const done: CSSProperties = {
    position: 'absolute',
    inset: 0,
    right: 'auto',
    width: `${playbackProgress(positionMs, seconds) * 100}%`,
    borderRadius: 1,
    background: ACCENT,
  };
  const remove: CSSProperties = {
    flex: 'none',
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  return (
    <div style={row}>
      <button type="button" aria-label={isPlaying ? '暂停' : '播放'} style={bar} onClick={onToggle}>
        <PlaySymbol playing={isPlaying} />
        <span style={track}>
          <span style={done} data-progress={playbackProgress(positionMs, seconds)} />
        </span>
        <span
          style={{ flex: 'none', color: '#475263', fontSize: sp(13), fontVariantNumeric: 'tabular-nums' }}
        >
          {`${formatDuration(positionMs)}/${recordTime}`}
        </span>
      </button>
      <button type="button" aria-label="删除录音" style={remove} onClick={onDelete}>
        <img
          src="/assets/images/remove.png"
          alt=""
          style={{ display: 'block', width: w(24), height: w(24) }}
        />
      </button>
    </div>
  );
}
