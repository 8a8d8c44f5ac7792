import { EditorPanelFrame } from './editor_panel_frame.tsx';
import type { NoteEditorTool, NoteEditorTools } from './note_editor_tools.ts';

/** A tool that so far only opens its empty panel, whose × and ✓ close it. */
function panelOnlyTool(title: (recordTime: string) => string): NoteEditorTool {
  return {
    useTool: (host) => ({
      column: null,
      panel: (
        <EditorPanelFrame
          title={title(host.media.recordTime)}
          onClose={host.closePanel}
          onConfirm={host.closePanel}
        />
      ),
    }),
  };
}

/** The media tools every editor opens with. */
export const noteEditorTools: NoteEditorTools = {
  photos: panelOnlyTool(() => '照片'),
  // The recording panel is titled with the live recording time.
  recording: panelOnlyTool((recordTime) => recordTime),
};
