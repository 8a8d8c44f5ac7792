/*
 * Draws the recording panel from its props alone and keeps no state of its own: the caller says
 * whether a recording is running and receives the taps through two callbacks. `isRecording`
 * switches the button's colour, symbol and label together, and shows or hides the note with the
 * waveform above it. The frame's × and ✓ both call `onLeave`, so confirming and closing end in the
 * same way.
 */
import type { CSSProperties } from 'react';
import { h, sp, w } from '../../../../ui/screen_scale.ts';
import { screenColour } from '../../../init/screen_palette.ts';
import { EditorPanelFrame } from './editor_panel_frame.tsx';
import { RecordingWaveform } from './recording_waveform.tsx';

const RECORDING_RED = '#FF4D4D';
const IDLE_BLUE = '#55AED9';
const FADE_MS = 300;

function MicrophoneSymbol() {
  return (
    <svg viewBox="0 0 24 24" style={{ display: 'block', width: w(30), height: w(30) }} aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="#FFFFFF" />
      <path
        d="M6 11 a6 6 0 0 0 12 0 M12 17 v4 M9 21 h6"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

function StopSymbol() {
  return (
    <svg viewBox="0 0 24 24" style={{ display: 'block', width: w(26), height: w(26) }} aria-hidden="true">
      <rect x="5" y="5" width="14" height="14" rx="2.5" fill="#FFFFFF" />
    </svg>
  );
}

export interface NoteRecordingPanelProps {
  /** The live recording time text, the panel's title. */
  title: string;
  isRecording: boolean;
  /**
   * One callback serves both starting and stopping; the caller decides which it is from its own
   * recording state.
   */
  onToggle: () => void;
  /** × and ✓: a running recording stops as the button would stop it, and the panel closes. */
  onLeave: () => void;
}

/** The recording panel: "正在录音..." and the waveform while recording, and the round record button. */
export function NoteRecordingPanel({ title, isRecording, onToggle, onLeave }: NoteRecordingPanelProps) {
  // The note is hidden, not removed, so it keeps its height and the button below does not jump
  // when recording starts or stops. `visibility` changes over the same time as `opacity`: when
  // recording ends, the note stays visible until the fade is over, where an immediate `hidden`
  // would cut the fade off.
  const recordingNote: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: h(8),
    opacity: isRecording ? 1 : 0,
    visibility: isRecording ? 'visible' : 'hidden',
    transition: `opacity ${FADE_MS}ms ease, visibility ${FADE_MS}ms`,
  };
  const button: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: w(72),
    height: w(72),
    margin: `${h(12)} auto 0`,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: isRecording ? RECORDING_RED : IDLE_BLUE,
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.15)',
    cursor: 'pointer',
  };
  return (
    <EditorPanelFrame title={title} onClose={onLeave} onConfirm={onLeave}>
      <div style={{ padding: `0 ${w(20)}` }}>
        <div style={recordingNote} aria-hidden={!isRecording}>
          <span style={{ color: screenColour.text, fontSize: sp(14) }}>正在录音...</span>
          <RecordingWaveform color={RECORDING_RED} />
        </div>
        <button
          type="button"
          aria-label={isRecording ? '停止录音' : '开始录音'}
          style={button}
          onClick={onToggle}
        >
          {isRecording ? <StopSymbol /> : <MicrophoneSymbol />}
        </button>
      </div>
    </EditorPanelFrame>
  );
}
