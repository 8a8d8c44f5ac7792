/*
 * Draws one notebook's entries in a list under a month calendar, with a notebook panel behind the
 * title. Everything read from storage sits in a single `data` snapshot. Opening the editor or the
 * search, or changing a notebook, ends in `reload`, which replaces that snapshot, while picking a
 * notebook swaps it through `selectNoteBook`. A tap on a calendar day is matched to the rows by
 * day key and ends either in a scroll or in a bar that offers to write for that day.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import { NoteBookManager } from '../../../control/controllers/main/note_book_manager.ts';
import { RecycleBinManager } from '../../../control/recycle_bin/recycle_bin_manager.ts';
import type { NoteDataModel } from '../../../control/module/kivo_note_models.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { AppNavigator } from '../../../ui/navigator.ts';
import { h, sp, w } from '../../../ui/screen_scale.ts';
import { DropDownTriangle } from '../../../ui/chevron_icon.tsx';
import { preloadWhenIdle } from '../../../ui/lazy_screen.tsx';
import { myIconButton, TAB_CORNER_BUTTON } from '../my_icon_button.tsx';
import { loadDiaryTab, noteDayKey, selectNoteBook, type DiaryTabData } from './diary_tab_data.ts';
import { dayKey } from './calendar_dates.ts';
import { EmptyDayBar } from './empty_day_bar.tsx';
import { DraftHint } from './draft_hint.tsx';
import { KivoCalendarView } from './kivo_calendar_view.tsx';
import { diaryItemHeight, KivoDiaryItem } from './kivo_diary_item.tsx';
import { emotionAt } from './note/emotion_table.ts';
import { KivoNoteEditView } from './note/note_edit_screen.ts';
import { KivoSearchView } from '../search/search_screen.ts';
import { SearchIcon } from '../search/search_icon.tsx';
import { showNoteBookDeleteDialog } from './note_book_delete_dialog.tsx';
import { newNoteBookDialog, noteBookChangeTitleDialog } from './note_book_name_dialog.tsx';
import { NoteBookPanel } from './note_book_panel.tsx';
import { TintedIcon } from '../../init/tinted_icon.tsx';
import { VirtualList, type VirtualListHandle } from './virtual_list.tsx';
import { noteDateOf } from '../../../control/controllers/main/note_time.ts';
import { errorLogName } from '../../../control/utils/error_text.ts';

/**
 * Stands in the title whenever `selectedBook` is undefined.
 */
export const NO_NOTE_BOOK_TITLE = '全部笔记';
const NOTE_BOOK_CHANGE_FAILED = '操作失败，请重试';

/**
 * The diary tab: the selected notebook's entries under the month calendar, and the notebook
 * panel behind the title. It starts on the first notebook and reloads whenever the editor closes.
 */
export function KivoDiaryView() {
  // The initialiser runs at mount only, so the colours stay those of the theme read then, until
  // the tab is mounted again.
  const [themeValue] = useState(() => KivoThemesControl.currentTheme());
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later renders do not read the entries again.
  const [data, setData] = useState<DiaryTabData>(loadDiaryTab);
  const [isShowNoteBooks, setIsShowNoteBooks] = useState(false);
  // The text of the two name dialogs lives in refs: typing there does not render the whole tab
  // again, and the confirm callbacks read the latest text instead of the one from the render that
  // opened the dialog.
  const newNoteBookController = useRef('');
  const changeTitleController = useRef('');
  const list = useRef<VirtualListHandle>(null);
  /** The day last tapped in the calendar when it has no entry. */
  const [emptyDay, setEmptyDay] = useState<Date>();
  // The screens this tab opens are loaded once the diary is shown, so that they open at once.
  useEffect(() => preloadWhenIdle(KivoSearchView, KivoNoteEditView), []);

  // The empty day is cleared together with the data, because the entry just written may be the one
  // that fills it; the bar would otherwise still offer to write for a day that now has an entry.
  const reload = () => {
    setEmptyDay(undefined);
    setData(loadDiaryTab());
  };

  /** A notebook change, then the reload that follows it whatever the outcome; a failure is told. */
  const changeNoteBooks = async (change: () => Promise<void>) => {
    // The `await` inside the `try` matters: it brings a rejected promise here as well as an error
    // thrown at once. Callers can therefore drop the returned promise with `void`.
    try {
      await change();
    } catch (error) {
      console.debug(`diary: changing the notebooks failed: ${errorLogName(error)}`);
      Tools.showMessage(NOTE_BOOK_CHANGE_FAILED);
    }
    // Stands after the `catch`, not in the `try`, so that the tab shows what is really stored even
    // when a change failed part of the way.
    reload();
  };
  // Undefined when there is no notebook, and also when the index points at none. The title and the
  // deletion both rely on this one check.
  const selectedBook = data.hasNoteBook ? data.noteBooks[data.selectedIndex] : undefined;

  /** Opens an entry, or a new one: dated `day` when given, else now. */
  const openEditor = async (note?: NoteDataModel, day?: Date) => {
    // A new entry takes its id from the current snapshot. Without the reload after the editor
    // closes, the next new entry would be opened with the same id again.
    const noteId = note ? note.id : data.newNoteId;
    await AppNavigator.push(
      <KivoNoteEditView noteBookId={data.selectedNoteBookId} noteId={noteId} noteData={note} day={day} />,
    );
    // Runs whatever value the editor closes with, since closing by Escape gives none and the entry
    // may have been saved or deleted all the same.
    reload();
  };

  /** A calendar day: the list scrolls to its first entry, or the tab says it has none. */
  const showDay = (date: Date) => {
    // The index found here is used as a row number, so `data.notes` must be the very array, in the
    // same order, that the list gets as `items`. With entries of the tapped day at rows 3 and 4,
    // the list scrolls to 3 and the bar goes away; with none the result is -1 and the bar appears.
    const at = data.notes.findIndex((note) => noteDayKey(note) === dayKey(date));
    setEmptyDay(at < 0 ? date : undefined);
    if (at >= 0) list.current?.scrollToRow(at);
  };
  // Worked out at each render and compared with each card's year: while the current year is 2024,
  // a card of 2023 shows "2023" under its date and a card of 2024 shows no year.
  const thisYear = new Date().getFullYear();

  // Coming back from the search reloads too, so anything changed in storage meanwhile shows up; it
  // also drops the empty-day bar.
  const openSearch = async () => {
    await AppNavigator.push(<KivoSearchView />);
    reload();
  };

  const createNoteBook = () =>
    newNoteBookDialog(
      newNoteBookController,
      () => (newNoteBookController.current = ''),
      () => {
        // Copied before the ref is emptied on the next line. Reading the ref inside the change
        // instead would create the notebook with an empty name.
        const title = newNoteBookController.current;
        newNoteBookController.current = '';
        void changeNoteBooks(() => new NoteBookManager().createNoteBook(title));
      },
    );

  const renameNoteBook = (index: number) => {
    // `setData` shows only at the next render, and the `data` held by this closure stays the old
    // one. The new selection is therefore kept in `selected` as well: with notebook 0 selected and
    // a rename of notebook 2, `data.selectedNoteBookId` would still name notebook 0, and the wrong
    // one would be renamed.
    const selected = selectNoteBook(data, index);
    setData(selected);
    // The field starts with the name as it is, to be mended rather than typed again.
    changeTitleController.current = data.noteBooks[index]?.title ?? '';
    void noteBookChangeTitleDialog(
      changeTitleController,
      () => (changeTitleController.current = ''),
      () => {
        const title = changeTitleController.current;
        // An empty name writes nothing, but the reload still follows, so the notebook keeps the
        // title it had.
        void changeNoteBooks(async () => {
          if (title !== '')
            await new NoteBookManager().updateNoteBookTitle(selected.selectedNoteBookId, title);
        });
      },
    );
  };

  const deleteNoteBook = () => {
    // The delete button shows whenever the panel is open, even with no notebook at all, so this
    // case can be reached by a plain tap.
    if (!selectedBook) {
      Tools.showMessage('没有可删除的日记本');
      return;
    }
    const bin = new RecycleBinManager();
    // The entries are counted before the dialog opens, so that it can tell how many are concerned;
    // nothing moves until its callback runs. That callback holds on to the `selectedBook` of this
    // render, so the notebook moved is the one the dialog named.
    void showNoteBookDeleteDialog(selectedBook.title, bin.noteCountOf(selectedBook.id), () => {
      void changeNoteBooks(() => bin.moveNoteBookToBin(selectedBook.id));
    });
  };

  const headColour = argbToCss(themeValue.calendarHeadColor);
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    background: argbToCss(themeValue.pageBgColor),
  };
  // With both `top` and `bottom` set, the column has a fixed height. The calendar, the hint and
  // the bar take what they need and the list gets the rest; its `minHeight: 0` lets it become
  // smaller than its rows, where it would otherwise push past the screen's edge.
  const content: CSSProperties = {
    position: 'absolute',
    // Below the notebook title, however large the text chosen in the browser makes it.
    top: `max(${h(60)}, calc(${h(40)} + ${sp(20)}))`,
    left: w(20),
    right: w(20),
    bottom: 0,
    display: 'flex',
    flexDirection: 'column',
  };
  // The shift by half its own width centres the button however long the title is, up to
  // `maxWidth`, beyond which the text is cut with an ellipsis. The `zIndex` keeps it above the
  // content, which is positioned too and comes later in the document.
  const titleButton: CSSProperties = {
    position: 'absolute',
    zIndex: 1,
    top: h(40),
    left: '50%',
    transform: 'translateX(-50%)',
    display: 'flex',
    alignItems: 'center',
    gap: w(4),
    maxWidth: w(220),
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: headColour,
    fontFamily: 'inherit',
    fontSize: sp(16),
    fontWeight: 500,
    lineHeight: 1.3,
    cursor: 'pointer',
  };
  const deleteIcon: CSSProperties = {
    position: 'absolute',
    zIndex: 1,
    top: h(40),
    right: w(20),
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  // At the place of the delete icon, which takes it over while the notebook panel is open.
  const searchButton: CSSProperties = { ...TAB_CORNER_BUTTON, right: w(10), zIndex: 1 };
  // A disk of the page colour keeps the picture readable over the theme's artwork.
  const searchDisk: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: w(30),
    height: w(30),
    borderRadius: '50%',
    background: argbToCss(((themeValue.pageBgColor & 0xffffff) | 0x99000000) >>> 0),
  };
  // Being positioned and placed after the content, the button floats over the list instead of
  // taking room from it. Both sides are measured with `w`, which keeps it a circle where `h` and
  // `w` scale differently.
  const addButton: CSSProperties = {
    position: 'absolute',
    right: w(20),
    bottom: h(20),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: w(60),
    height: w(60),
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: argbToCss(themeValue.addButtonColor),
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.2)',
    cursor: 'pointer',
  };
  const title = selectedBook ? selectedBook.title : NO_NOTE_BOOK_TITLE;

  // The corner button follows the panel: deleting is offered only while the notebooks are in view,
  // searching otherwise. There are three ways into `openEditor`: a card passes its entry, the
  // empty-day bar passes only its day, and the round button passes neither.
  return (
    <div style={page}>
      <img
        src={`/${themeValue.calendarBg}`}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
      />
      {/* The header first: the keyboard meets it as the eye does, before the calendar and the list. */}
      {myIconButton(argbToCss(themeValue.myIconColor))}
      <button
        type="button"
        style={titleButton}
        aria-expanded={isShowNoteBooks}
        onClick={() => setIsShowNoteBooks((shown) => !shown)}
      >
        <span style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>{title}</span>
        <span style={{ display: 'block', transform: isShowNoteBooks ? 'rotate(180deg)' : undefined }}>
          <DropDownTriangle color={headColour} size={w(16)} />
        </span>
      </button>
      {isShowNoteBooks ? (
        <button type="button" aria-label="删除日记本" style={deleteIcon} onClick={deleteNoteBook}>
          <TintedIcon
            src="/assets/images/remove.png"
            color={argbToCss(themeValue.myIconColor)}
            width={w(20)}
            height={w(20)}
          />
        </button>
      ) : (
        <button type="button" aria-label="搜索" style={searchButton} onClick={() => void openSearch()}>
          <span style={searchDisk}>
            <SearchIcon color={argbToCss(themeValue.myIconColor)} size={w(18)} />
          </span>
        </button>
      )}
      <div style={content}>
        <KivoCalendarView noteDates={data.noteDates} onDayTap={showDay} />
        <DraftHint color={argbToCss(themeValue.calendarHeadColor)} />
        {emptyDay && (
          <EmptyDayBar
            textColor={argbToCss(themeValue.titleColor)}
            actionColor={argbToCss(themeValue.addButtonColor)}
            onWrite={() => void openEditor(undefined, emptyDay)}
          />
        )}
        <VirtualList
          handle={list}
          label="日记列表"
          items={data.notes}
          rowHeight={diaryItemHeight}
          trailingSpace={h(20)}
          style={{ flex: 1, minHeight: 0 }}
          renderRow={(note) => {
            // Read once for each row, as both the month and day on the badge and the year under
            // them come from it.
            const dated = noteDateOf(note.time);
            return (
              <KivoDiaryItem
                content={note.content}
                contentColor={argbToCss(themeValue.contentColor)}
                backgroundImage={themeValue.diaryBg}
                emotion={emotionAt(note.emotionIndex)}
                onTap={() => void openEditor(note)}
                dateText={Tools.formatTimeMD(dated)}
                yearText={dated.getFullYear() === thisYear ? undefined : String(dated.getFullYear())}
                dateBadgeImage={themeValue.diaryTimeBg}
                title={note.title}
                titleColor={argbToCss(themeValue.titleColor)}
              />
            );
          }}
        />
      </div>
      {isShowNoteBooks && (
        <NoteBookPanel
          noteBooks={data.noteBooks}
          panelColor={argbToCss(themeValue.menuBarColor)}
          titleColor={argbToCss(themeValue.titleColor)}
          onNew={() => void createNoteBook()}
          onSelect={(index) => setData(selectNoteBook(data, index))}
          onRename={renameNoteBook}
          onClose={() => setIsShowNoteBooks(false)}
        />
      )}
      <button type="button" aria-label="写日记" style={addButton} onClick={() => void openEditor()}>
        <svg viewBox="0 0 24 24" style={{ width: w(40), height: w(40) }} aria-hidden="true">
          <path d="M12 5 V19 M5 12 H19" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
