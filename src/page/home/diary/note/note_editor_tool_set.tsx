import type { NoteEditorTools } from './note_editor_tools.ts';
import { notePhotoTool } from './note_photo_tool.tsx';
import { noteRecordingTool } from './note_recording_tool.tsx';

/** The media tools every editor opens with. */
export const noteEditorTools: NoteEditorTools = {
  photos: notePhotoTool,
  recording: noteRecordingTool,
};
