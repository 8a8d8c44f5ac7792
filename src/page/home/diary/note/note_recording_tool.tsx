/*
 * Connects a recording control to the entry editor as one of its media tools. The control lives as
 * long as the editor is open; the hook subscribes to its snapshot and turns it into the bar in the
 * column and the panel under the menu. Changes to the entry go back through the host functions
 * handed to the control.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useBottomNotice } from '../../../../ui/bottom_notice.tsx';
import type { NoteEditorTool, NoteEditorToolHost } from './note_editor_tools.ts';
import { NoteRecordingBar } from './note_recording_bar.tsx';
import { NoteRecordingControl } from '../../../../control/controllers/main/note_recording_control.ts';
import { NoteRecordingPanel } from './note_recording_panel.tsx';
import { formatTime } from '../../../../control/utils/recording_time_text.ts';

function useRecordingTool(host: NoteEditorToolHost) {
  const notice = useBottomNotice();
  // The control starts from the media and stored path of the first render; later renders keep the
  // same control, so it is not rebuilt when `host.media` changes.
  const [control] = useState(() => new NoteRecordingControl(host.media, host.storedMedia.recordPath));
  // Connected before the recorder is attached and again after every drawing, so the control
  // always reaches the editor through its latest host.
  useLayoutEffect(() =>
    control.connect({
      updateMedia: host.updateMedia,
      markChanged: host.markChanged,
      onSave: host.onSave,
      notice: (text) => notice(text),
    }),
  );
  useEffect(() => control.attach(), [control]);
  const snapshot = useSyncExternalStore(control.subscribe, control.getSnapshot);

  const leavePanel = () => {
    // Toggling is a stop only while recording; without this check, closing an idle panel would
    // start a recording. The stop is not awaited, so the panel closes at once.
    if (snapshot.isRecording) void control.toggleRecording();
    host.closePanel();
  };

  return {
    column:
      snapshot.recordPath === '' ? null : (
        <NoteRecordingBar
          recordTime={host.media.recordTime}
          seconds={snapshot.seconds}
          positionMs={snapshot.positionMs}
          isPlaying={snapshot.isPlaying}
          onToggle={() => void control.togglePlayback()}
          onDelete={() => void control.deleteRecording()}
        />
      ),
    panel: (
      <NoteRecordingPanel
        title={snapshot.isRecording ? formatTime(snapshot.liveSeconds) : host.media.recordTime}
        isRecording={snapshot.isRecording}
        onToggle={() => void control.toggleRecording()}
        onLeave={leavePanel}
      />
    ),
  };
}

/** The recording icon's tool: the recording panel, and the bar of the attached recording. */
export const noteRecordingTool: NoteEditorTool = { useTool: useRecordingTool };
