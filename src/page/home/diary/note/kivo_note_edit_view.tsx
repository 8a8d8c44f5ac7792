/*
 * Edits one entry: its date, mood, title, text, background and media. One `NoteEditorState` made
 * at mount holds the working copy; the view draws its snapshot and sends edits back through its
 * methods. The photo and recording tools each get a host object built from that snapshot, and
 * return a part for the scrolling column and a panel for the bottom. `openPanel` decides which
 * panel shows under the menu row. Unsaved changes are kept as a draft when the page is hidden or
 * left and when the editor unmounts.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { NoteDataModel } from '../../../../control/module/kivo_note_models.ts';
import { argbToCss } from '../../../../kivo_themeValue.ts';
import { useRoute } from '../../../../ui/route_context.ts';
import { useEscape } from '../../../../ui/use_escape.ts';
import { h, r, sp, w } from '../../../../ui/screen_scale.ts';
import { ChevronIcon } from '../../../../ui/chevron_icon.tsx';
import { TintedIcon } from '../../../init/tinted_icon.tsx';
import { plainScreenPage, screenColour } from '../../../init/screen_palette.ts';
import { emotionAt } from './emotion_table.ts';
import { showEmotionSelector } from './emotion_selector.tsx';
import { NoteBgPanel } from './note_bg_panel.tsx';
import { showNoteDeleteDialog } from './note_delete_dialog.tsx';
import {
  DRAFT_RESTORED_MESSAGE,
  EditorPanel,
  NoteEditorState,
  type EditorPanelId,
  type NoteEditorSnapshot,
} from './note_editor_state.ts';
import { noteEditorTools } from './note_editor_tool_set.tsx';
import type { NoteEditorToolHost, NoteEditorTools } from './note_editor_tools.ts';
import { noteDateLine, noteDateOf } from '../../../../control/controllers/main/note_time.ts';
import { showNoteDatePicker } from './note_date_picker.tsx';
import { Tools } from '../../../../control/utils/tools.ts';

const TEXT_COLOUR = screenColour.text;
const ACTIVE_ICON = screenColour.accent;
// A field's hint is drawn by the browser, which takes its colour only from a style sheet.
const FIELD_CLASS = 'mq-note-field';
/**
 * The rule applies to the whole document while the editor is mounted, so it is tied to a class of
 * its own and leaves other input fields alone.
 */
const FIELD_HINT_STYLE = `.${FIELD_CLASS}::placeholder { color: ${screenColour.placeholder}; }`;

export interface KivoNoteEditViewProps {
  noteBookId: number;
  /**
   * The caller gives the id for a new entry too; the diary tab passes its `newNoteId`.
   */
  noteId: number;
  noteData?: NoteDataModel;
  /** The day a new entry is dated on; today without it. */
  day?: Date;
  /** The media tools; fixed for the life of the editor. */
  tools?: NoteEditorTools;
}

/**
 * Builds what one media tool may see and do in the editor. The photo and the recording tool each
 * get their own host, which differs only in `panelOpen`.
 */
function useToolHost(
  state: NoteEditorState,
  snapshot: NoteEditorSnapshot,
  panel: EditorPanelId,
): NoteEditorToolHost {
  // Reduced to a boolean before it becomes a dependency: opening the background panel leaves it
  // false for both tools, so their hosts stay the same objects.
  const panelOpen = snapshot.openPanel === panel;
  // The host is rebuilt only when the media or this panel's state changes, not at each typed
  // letter, provided the snapshot keeps the same `media` object while only text changes.
  // `storedMedia` and `onSave` are read from the state at that moment, so a new value put there
  // later would not reach a tool until the next rebuild.
  return useMemo(
    () => ({
      media: snapshot.media,
      storedMedia: state.storedMedia,
      // Wrapped in an arrow function so that the method keeps the state as its `this`. `onSave`
      // below is handed over as it is, so it must work without that.
      updateMedia: (update) => state.updateMedia(update),
      markChanged: () => state.markChanged(),
      onSave: state.onSave,
      panelOpen,
      closePanel: () => state.closePanel(),
    }),
    [state, snapshot.media, panelOpen],
  );
}

/**
 * The order here is the order on screen, and each label doubles as the React key, so it must be
 * unique. An entry without a panel opens the mood dialog instead.
 */
const MENU = [
  { label: '照片', icon: '/assets/images/note_edit_photos.png', panel: EditorPanel.photos },
  { label: '录音', icon: '/assets/images/note_edit_record.png', panel: EditorPanel.recording },
  { label: '心情', icon: '/assets/images/note_edit_emoji.png', panel: undefined },
  { label: '背景', icon: '/assets/images/note_edit_bg.png', panel: EditorPanel.background },
] as const;

/**
 * Keeps the editor's unsaved changes whenever the page may go: hidden (another app, the screen
 * off, a tab switch), left (a reload, the page closed), and when the editor itself closes.
 */
function useDraftKeeping(state: NoteEditorState): void {
  // Told in an effect, not while rendering. The state object stays the same for the editor's life,
  // so typing does not bring the message up again.
  useEffect(() => {
    if (state.restoredDraft) Tools.showMessage(DRAFT_RESTORED_MESSAGE);
  }, [state]);
  useEffect(() => {
    // Not awaited, because neither an event handler nor an effect's cleanup can hold back the page
    // or the unmounting.
    const keep = () => void state.keepDraftNow();
    const keepWhenHidden = () => {
      // The event also fires when the page comes back into view, when there is nothing to keep.
      if (document.visibilityState === 'hidden') keep();
    };
    document.addEventListener('visibilitychange', keepWhenHidden);
    window.addEventListener('pagehide', keep);
    // The last `keep` runs at every unmount, also after a save or a deletion, so `keepDraftNow`
    // itself has to tell whether there is anything left to keep.
    return () => {
      document.removeEventListener('visibilitychange', keepWhenHidden);
      window.removeEventListener('pagehide', keep);
      keep();
    };
  }, [state]);
}

/**
 * The entry editor: a new entry when `noteData` is absent, else the given one. Closing it by the
 * back arrow gives true; unsaved changes stay as a draft that the next opening restores.
 */
export function KivoNoteEditView({
  noteBookId,
  noteId,
  noteData,
  day,
  tools = noteEditorTools,
}: KivoNoteEditViewProps) {
  const route = useRoute();
  // Made once, at the first render; later changes of the props are ignored. To edit another entry
  // the view must be mounted anew.
  const [state] = useState(() => new NoteEditorState({ noteBookId, noteId, noteData, day }));
  // Both methods are passed without their object, so they must not depend on how they are called.
  // `getSnapshot` must return the same object until something changes, or React would render again
  // without end.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const body = useRef<HTMLTextAreaElement>(null);
  useDraftKeeping(state);
  // Escape is the keyboard's back: it closes an open panel first, then the editor.
  useEscape(() => {
    // Asks the state for its current snapshot instead of using the one from the render, so a panel
    // opened or closed just before the key press is counted. Closing this way passes no value,
    // unlike the back arrow.
    if (state.getSnapshot().openPanel === EditorPanel.none) route.close();
    else state.closePanel();
  });

  // These are hooks, so both run at every render in the same order, whether their panel is open or
  // not; their column parts are shown in either case. This is also why `tools` must not change
  // during the editor's life.
  const photos = tools.photos.useTool(useToolHost(state, snapshot, EditorPanel.photos));
  const recording = tools.recording.useTool(useToolHost(state, snapshot, EditorPanel.recording));

  const chooseMood = async () => {
    const chosen = await showEmotionSelector(snapshot.emotionIndex);
    // Compared with undefined, not tested for truth: mood 0 is a real choice, the first picture in
    // the table, and a plain `if (chosen)` would throw it away.
    if (chosen !== undefined) state.chooseMood(chosen);
  };

  // Here a test for truth is enough, as a `Date` object always passes it; a dismissed picker
  // leaves the date as it was.
  const chooseDate = async () => {
    const chosen = await showNoteDatePicker(noteDateOf(snapshot.date));
    if (chosen) state.chooseDate(chosen);
  };

  const deleteNote = async () => {
    if (!(await showNoteDeleteDialog())) return;
    // The entry is copied into the recycle bin before it leaves the diary, so the editor waits
    // until it has left: the diary tab, reloading as the editor closes, must not list it.
    await state.deleteEntry();
    // Reached only once the deletion has succeeded; if it rejects, the editor stays open.
    route.close();
  };

  const hideKeyboard = () => {
    // Taking the focus off the text is what makes the device put its keyboard away. The state is
    // told as well, because the button that calls this is shown by the snapshot's
    // `showHideKeyboard`.
    body.current?.blur();
    state.hideKeyboard();
  };

  const { background } = snapshot;
  const page = plainScreenPage();
  // The colour is set even when there is a picture, so it fills the page until the picture has
  // loaded.
  const backdrop: CSSProperties = {
    position: 'absolute',
    inset: 0,
    backgroundColor: argbToCss(background.bgColorValue),
    backgroundImage: background.isImg ? `url("/${background.imgPath}")` : undefined,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  };
  // The entry keeps its own background; on a dark theme a veil over it lets the light texts read.
  const veil: CSSProperties = { position: 'absolute', inset: 0, background: screenColour.entryVeil };
  // Backdrop, veil and layout all cover the page, so their order in the document decides which
  // lies on top: the layout must come last. In it the header, date row, title and menu keep their
  // height, and the column takes what is left.
  const layout: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };
  const header: CSSProperties = {
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    height: h(44),
    marginTop: h(40),
    padding: `0 ${w(12)}`,
  };
  const textButton: CSSProperties = {
    padding: `${h(6)} ${w(10)}`,
    border: 'none',
    background: 'transparent',
    color: TEXT_COLOUR,
    fontFamily: 'inherit',
    fontSize: sp(16),
    fontWeight: 500,
    cursor: 'pointer',
  };
  const iconButton: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  // `pre` keeps runs of spaces in the date line, which a browser would otherwise shrink to one,
  // and stops the line from wrapping.
  const dateRow: CSSProperties = {
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: `${h(8)} ${w(20)}`,
    color: TEXT_COLOUR,
    fontSize: sp(14),
    whiteSpace: 'pre',
  };
  const field: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    padding: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: screenColour.fieldText,
    fontFamily: 'inherit',
  };
  // An open panel takes room from this column; what no longer fits scrolls instead of running
  // under the menu row.
  const column: CSSProperties = {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    gap: h(10),
    padding: `${h(10)} ${w(20)}`,
  };
  const hideKeyboardButton: CSSProperties = {
    alignSelf: 'flex-end',
    flex: 'none',
    padding: `${h(4)} ${w(12)}`,
    border: `1px solid ${ACTIVE_ICON}`,
    borderRadius: r(14),
    background: screenColour.card,
    color: ACTIVE_ICON,
    fontFamily: 'inherit',
    fontSize: sp(12),
    cursor: 'pointer',
  };
  // Spreads the four tools evenly; the bottom padding goes once a panel opens, because the panel's
  // own frame then adds the inset.
  const menu: CSSProperties = {
    flex: 'none',
    display: 'flex',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    height: h(56),
    // Clear of the phone's home indicator; an open panel below keeps clear of it instead.
    paddingBottom:
      snapshot.openPanel === EditorPanel.none ? `calc(${h(12)} + env(safe-area-inset-bottom, 0px))` : 0,
  };
  // Undefined for an index outside the table. The button then has no picture but keeps its label.
  const mood = emotionAt(snapshot.emotionIndex);

  // The panels come after the menu in the column, so they open beneath it, and each exists only
  // while it is the open one. Tapping a background changes just `pendingBackground`; the entry
  // takes it over when the ✓ calls `applyBackground`.
  return (
    <div style={page}>
      <style>{FIELD_HINT_STYLE}</style>
      <div style={backdrop} data-note-background="" />
      <div style={veil} />
      <div style={layout}>
        <header style={header}>
          <button type="button" aria-label="返回" style={iconButton} onClick={() => route.close(true)}>
            <ChevronIcon direction="left" color={TEXT_COLOUR} size={w(24)} />
          </button>
          <span style={{ flex: 1 }} />
          {snapshot.existing && (
            <button type="button" style={textButton} onClick={() => void deleteNote()}>
              删除
            </button>
          )}
          <button type="button" style={textButton} onClick={() => void state.save()}>
            保存
          </button>
        </header>

        <div style={dateRow}>
          <button
            type="button"
            aria-haspopup="dialog"
            style={{
              ...iconButton,
              color: 'inherit',
              fontFamily: 'inherit',
              fontSize: 'inherit',
              whiteSpace: 'pre',
            }}
            onClick={() => void chooseDate()}
          >
            {noteDateLine(snapshot.date)}
          </button>
          <button type="button" aria-label="选择心情" style={iconButton} onClick={() => void chooseMood()}>
            {mood && <img src={`/${mood.image}`} alt={mood.name} style={{ width: w(30), height: w(30) }} />}
          </button>
        </div>

        <div style={{ flex: 'none', padding: `${h(6)} ${w(20)}` }}>
          <input
            type="text"
            placeholder="标题"
            aria-label="标题"
            className={FIELD_CLASS}
            value={snapshot.title}
            onChange={(event) => state.setTitle(event.target.value)}
            style={{ ...field, fontSize: sp(18), fontWeight: 'bold', height: h(36) }}
          />
        </div>

        <div style={column}>
          {recording.column}
          {photos.column}
          {snapshot.showHideKeyboard && (
            <button type="button" style={hideKeyboardButton} onClick={hideKeyboard}>
              收起键盘
            </button>
          )}
          <textarea
            ref={body}
            placeholder="输入更多内容~"
            aria-label="正文"
            className={FIELD_CLASS}
            value={snapshot.body}
            onChange={(event) => state.setBody(event.target.value)}
            style={{ ...field, flex: 1, minHeight: h(80), resize: 'none', fontSize: sp(15), lineHeight: 1.6 }}
          />
        </div>

        <nav style={menu} aria-label="工具">
          {MENU.map((item) => {
            // The mood item never counts as open. It also gets no `aria-pressed`, since it starts
            // a dialog and has no state to switch on or off.
            const open = item.panel !== undefined && snapshot.openPanel === item.panel;
            const onTap =
              item.panel === undefined ? () => void chooseMood() : () => state.openPanel(item.panel);
            return (
              <button
                key={item.label}
                type="button"
                aria-label={item.label}
                aria-pressed={item.panel === undefined ? undefined : open}
                style={{ ...iconButton, width: w(48), height: h(44) }}
                onClick={onTap}
              >
                <TintedIcon
                  src={item.icon}
                  color={open ? ACTIVE_ICON : TEXT_COLOUR}
                  width={w(26)}
                  height={w(26)}
                />
              </button>
            );
          })}
        </nav>

        {snapshot.openPanel === EditorPanel.photos && photos.panel}
        {snapshot.openPanel === EditorPanel.recording && recording.panel}
        {snapshot.openPanel === EditorPanel.background && (
          <NoteBgPanel
            pendingIndex={snapshot.pendingBackground}
            onChoose={(index) => state.choosePendingBackground(index)}
            onClose={() => state.closePanel()}
            onConfirm={() => state.applyBackground()}
          />
        )}
      </div>
    </div>
  );
}
