import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  type CSSProperties,
} from 'react';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import {
  storedDiarySearch,
  type NoteSearchHit,
  type SearchFilters,
  type SearchMonth,
} from '../../../control/search/note_search.ts';
import { bodySnippet, markMatches } from '../../../control/search/search_snippet.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { AppNavigator } from '../../../ui/navigator.ts';
import { useRoute } from '../../../ui/route_context.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { bareTextField } from '../../../ui/bare_text_field.ts';
import { ChevronIcon } from '../../../ui/chevron_icon.tsx';
import { KivoSearchItem, SEARCH_ITEM_HEIGHT } from './kivo_search_item.tsx';
import { KivoNoteEditView } from '../diary/note/note_edit_screen.ts';
import { emotionAt } from '../diary/note/emotion_table.ts';
import { noteDateLine } from '../../../control/controllers/main/note_time.ts';
import { SearchFilterBar } from './search_filter_bar.tsx';
import { SearchIcon } from './search_icon.tsx';
import { VirtualList } from '../diary/virtual_list.tsx';

export const SEARCH_HINT = '搜索日记';
export const NOTHING_FOUND = '没有找到相关日记';
const NO_MONTHS: readonly SearchMonth[] = [];

interface FoundEntryProps {
  hit: NoteSearchHit;
  /** The query the entry was found for, whose occurrences are marked. */
  query: string;
  cardColor: string;
  titleColor: string;
  contentColor: string;
  onOpen: (hit: NoteSearchHit) => Promise<void>;
}

/**
 * One result; drawn again only when its entry or the query it was found for changes, not when a
 * keystroke changes the field while the hits shown are still those of the query before.
 */
const FoundEntry = memo(function FoundEntry({ hit, query, onOpen, ...colors }: FoundEntryProps) {
  return (
    <KivoSearchItem
      dateText={noteDateLine(hit.note.time)}
      title={markMatches(hit.note.title, query)}
      content={bodySnippet(hit.note.content, query)}
      emotion={emotionAt(hit.note.emotionIndex)}
      {...colors}
      onTap={() => void onOpen(hit)}
    />
  );
});

/**
 * Searches every notebook's entries as the user types. A result opens the editor; when the editor
 * closes, the same query runs again over the diary as it now is, with the text and filters kept.
 */
export function KivoSearchView() {
  const route = useRoute();
  const [themeValue] = useState(() => KivoThemesControl.currentTheme());
  const [noteSearch] = useState(storedDiarySearch);
  /** What the field shows, and what is searched: an input method's letters wait until it has composed. */
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<SearchFilters>({});
  /** Counts the editor's closings: each may have changed the diary, so the search runs again. */
  const [edits, edited] = useReducer((count: number) => count + 1, 0);
  /** What the search for `query` has found so far, and whether it has looked through everything. */
  const [found, setFound] = useState<{ query: string; hits: readonly NoteSearchHit[]; complete: boolean }>({
    query: '',
    hits: [],
    complete: false,
  });

  // The search folds every entry's texts once, in parts while the page is idle, usually before
  // the screen is first opened; the field is in view and focused at once either way. The months
  // come once it is ready, and again whenever the editor closes.
  const [months, setMonths] = useState<readonly SearchMonth[] | null>(null);
  const ready = months !== null;
  useEffect(() => {
    let shown = true;
    void noteSearch.prepare().then(() => shown && setMonths(noteSearch.months()));
    return () => void (shown = false);
  }, [noteSearch]);

  // Before the frame that shows the keystroke: the first hits in view, the rest in later parts.
  useLayoutEffect(
    () =>
      ready
        ? noteSearch.searchInParts(query, filters, (hits, complete) => setFound({ query, hits, complete }))
        : undefined,
    [noteSearch, ready, query, filters, edits],
  );
  const hits = found.hits;
  const searching = query.trim() !== '' || filters.emotionIndex !== undefined || filters.month !== undefined;

  const openEditor = useCallback(
    async ({ note, noteBookId }: NoteSearchHit) => {
      await AppNavigator.push(<KivoNoteEditView noteBookId={noteBookId} noteId={note.id} noteData={note} />);
      setMonths(noteSearch.months());
      edited();
    },
    [noteSearch],
  );

  const headColour = argbToCss(themeValue.calendarHeadColor);
  const fieldColour = argbToCss(themeValue.menuBarColor);
  const textColour = argbToCss(themeValue.titleColor);
  const contentColour = argbToCss(themeValue.contentColor);
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    gap: h(12),
    padding: `${h(34)} ${w(20)} 0`,
    overflow: 'hidden',
    background: argbToCss(themeValue.pageBgColor),
  };
  const header: CSSProperties = { display: 'flex', alignItems: 'center', gap: w(6), flex: 'none' };
  const back: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    marginLeft: w(-8),
    padding: w(6),
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  const field: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    flex: 1,
    height: h(40),
    padding: `0 ${w(14)}`,
    borderRadius: r(20),
    background: fieldColour,
  };
  const input = bareTextField(textColour);

  return (
    <div style={page}>
      <div style={header}>
        <button type="button" aria-label="返回" style={back} onClick={() => route.close()}>
          <ChevronIcon direction="left" color={headColour} size={w(24)} />
        </button>
        <label style={field}>
          <SearchIcon color={contentColour} size={w(18)} />
          <input
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            autoFocus
            placeholder={SEARCH_HINT}
            aria-label={SEARCH_HINT}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              if (!(event.nativeEvent as InputEvent).isComposing) setQuery(event.target.value);
            }}
            onCompositionEnd={(event) => setQuery(event.currentTarget.value)}
            style={input}
          />
        </label>
      </div>
      <SearchFilterBar
        filters={filters}
        months={months ?? NO_MONTHS}
        onChange={setFilters}
        fieldColor={fieldColour}
        textColor={textColour}
      />
      {found.complete && searching && hits.length === 0 && (
        <p style={{ margin: `${h(40)} 0 0`, textAlign: 'center', color: headColour, fontSize: sp(14) }}>
          {NOTHING_FOUND}
        </p>
      )}
      <VirtualList
        label="搜索结果"
        items={hits}
        rowHeight={h(SEARCH_ITEM_HEIGHT)}
        trailingSpace={h(20)}
        style={{ flex: 1, minHeight: 0 }}
        renderRow={(hit) => (
          <FoundEntry
            hit={hit}
            query={found.query}
            cardColor={fieldColour}
            titleColor={textColour}
            contentColor={contentColour}
            onOpen={openEditor}
          />
        )}
      />
    </div>
  );
}
