import type { ReactNode } from 'react';
import type { NoteMedia } from '../../../../control/controllers/main/note_media.ts';

/** What the editor lends one of its media tools. */
export interface NoteEditorToolHost {
  readonly media: NoteMedia;
  /** The media the store holds for the entry; other than `media` when the editor opened on a draft. */
  readonly storedMedia: NoteMedia;
  /** Replaces the media; on its own this does not mark the entry changed (a recording's ticks do not). */
  updateMedia(update: (media: NoteMedia) => NoteMedia): void;
  /** Marks the entry changed since its last save, so that "保存" writes it again. */
  markChanged(): void;
  /**
   * Calls `listener` as each save starts, with the media it stores and a promise that tells
   * whether the store took them; the returned function stops that. A tool lets go of a file only
   * once the stored entry no longer names it and no save under way does.
   */
  onSave(listener: (media: NoteMedia, stored: Promise<boolean>) => void): () => void;
  /** Whether this tool's panel is the one open under the menu. */
  readonly panelOpen: boolean;
  closePanel(): void;
}

/** What a media tool draws, each part only where the editor has room for it. */
export interface NoteEditorToolView {
  /** In the editor's column above the body text (the recording bar, the photo grid); null for nothing. */
  readonly column: ReactNode;
  /** The tool's panel, drawn under the menu while `panelOpen`, inside an `EditorPanelFrame`. */
  readonly panel: ReactNode;
}

/**
 * A tool of the editor's menu that keeps part of the entry. `useTool` is a hook that the editor
 * runs on every render for as long as it is open, always in the same order, so a tool keeps its
 * own state there (a recorder, a player, the album months) across panel changes and releases it
 * in an effect's clean-up when the editor closes.
 */
export interface NoteEditorTool {
  useTool(host: NoteEditorToolHost): NoteEditorToolView;
}

/** The editor's two media tools, behind the photos and the recording icon of its menu. */
export interface NoteEditorTools {
  readonly photos: NoteEditorTool;
  readonly recording: NoteEditorTool;
}
