// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureMessages, useDiaryStore } from '../../../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../../../tests/fixtures/temp_dir.ts';
import { NoteBookManager } from '../../../../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../../../control/controllers/main/note_hive_manager.ts';
import { AppNavigator } from '../../../../ui/navigator.ts';
import { NavigatorHost } from '../../../../ui/navigator_host.tsx';
import { EditorPanelFrame } from './editor_panel_frame.tsx';
import { KivoNoteEditView } from './kivo_note_edit_view.tsx';
import type { NoteEditorTool, NoteEditorToolHost } from './note_editor_tools.ts';

const root = useTempDir();
const messages = captureMessages();
/**
 * Names of the fake tools whose cleanup has run. The list lives as long as the module, so
 * `beforeEach` has to empty it.
 */
const released: string[] = [];

/** A media tool as the real ones plug in: state of its own for the editor's life, a column part and a panel. */
function fakeTool(name: string): NoteEditorTool {
  return {
    useTool(host: NoteEditorToolHost) {
      const [taps, setTaps] = useState(0);
      // With an empty dependency list the cleanup runs only on unmount, so a name in `released`
      // means the editor that called this hook is gone. `void` discards the number `push` returns,
      // as a cleanup should return nothing.
      useEffect(() => () => void released.push(name), []);
      const attach = () => {
        setTaps((count) => count + 1);
        // The updater appends to the list it is given instead of replacing it, so photos attached
        // by both tools add up, while the record path and time are those of the last tool tapped.
        host.updateMedia((media) => ({
          ...media,
          photosList: [...media.photosList, `/${name}.jpg`],
          recordPath: `/${name}.m4a`,
          recordTime: '00:05',
        }));
        // Updating the media does not by itself count as a change; without this call, a "保存" after
        // an earlier successful one would write nothing.
        host.markChanged();
      };
      return {
        column: (
          <button type="button" onClick={attach}>
            {`${name} ${taps}`}
          </button>
        ),
        panel: (
          <EditorPanelFrame
            title={`${name} ${host.media.recordTime}`}
            onClose={host.closePanel}
            onConfirm={host.closePanel}
          />
        ),
      };
    },
  };
}

beforeEach(async () => {
  // Emptied in place, because the tools' cleanups hold on to this same array.
  released.length = 0;
  await useDiaryStore(root());
  await new NoteBookManager().initNoteBook();
  // The navigator is shared by the whole module, so its stack is reset to a plain page before the
  // host is drawn; the editor is then pushed on top of it.
  act(() => AppNavigator.replaceAll(<p>diary</p>));
  render(<NavigatorHost />);
});

afterEach(() => cleanup());

describe('the media tools of the editor', () => {
  it('keep their state across panels, feed the saved record and are released with the editor', async () => {
    // Assigned inside the `act` callback, where the compiler cannot see it happen, hence the `!`.
    let closed!: Promise<unknown>;
    act(() => {
      closed = AppNavigator.push(
        <KivoNoteEditView
          noteBookId={1}
          noteId={0}
          tools={{ photos: fakeTool('photos'), recording: fakeTool('recording') }}
        />,
      );
    });
    // The recording tool's part stands above the photo tool's in the column.
    const parts = screen.getAllByRole('button', { name: /^(photos|recording) \d$/ });
    // `getAllByRole` returns elements in document order, so this list also checks which part
    // stands higher.
    expect(parts.map((part) => part.textContent)).toEqual(['recording 0', 'photos 0']);

    // Opening one tool's panel must show that panel alone. Its title carries the record time, so
    // the tap on the column button has to reach the open panel as 00:05.
    fireEvent.click(screen.getByRole('button', { name: '录音' }));
    expect(screen.getByRole('heading', { name: 'recording 00:00' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: /photos/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'recording 0' }));
    expect(screen.getByRole('heading', { name: 'recording 00:05' })).toBeTruthy();

    // Switching panels replaces the open one, and the photo tool sees the time the recording tool
    // set, because both read the same media.
    fireEvent.click(screen.getByRole('button', { name: '照片' }));
    expect(screen.queryByRole('heading', { name: /recording/ })).toBeNull();
    fireEvent.click(
      within(screen.getByRole('region', { name: 'photos 00:05' })).getByRole('button', { name: '关闭' }),
    );
    expect(screen.queryByRole('region')).toBeNull();
    // The count is still 1 after the panel was swapped and closed, so the tool's state does not
    // live in its panel.
    expect(screen.getByRole('button', { name: 'recording 1' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The message comes once the entry is on disk.
    await waitFor(() => expect(messages).toEqual(['保存成功']));
    const [saved] = new NoteHiveManager().getAllNotes();
    expect(saved!.photosList).toEqual(['/recording.jpg']);
    expect(saved!.record.toJson()).toEqual({ recordPath: '/recording.m4a', recordTime: '00:05' });

    // A tool's change makes "保存" write again.
    fireEvent.click(screen.getByRole('button', { name: 'photos 0' }));
    // The tap on "photos 0" both added a photo and marked a change, so this save writes an update
    // with the two photos in the order they were attached.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(messages).toEqual(['保存成功', '更新成功']));
    expect(new NoteHiveManager().getAllNotes()[0]!.photosList).toEqual(['/recording.jpg', '/photos.jpg']);

    // Panels have opened and closed and two saves have run, yet no cleanup may have fired before
    // the editor itself closes.
    expect(released).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await closed).toBe(true);
    // Sorted because the order in which the two tools are released does not matter here.
    expect(released.sort()).toEqual(['photos', 'recording']);
  });
});
