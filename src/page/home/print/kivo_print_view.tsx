/*
 * Lets the user choose a range, a layout and a paper, shows the result as a preview and hands it
 * to the browser's print dialog. The chosen range selects the diary entries, their photo paths go
 * through usePhotoUrls, and the resulting object URLs feed one PrintDocument element. That element
 * is rendered twice: in the preview, and in a portal under the body that PRINT_STYLE reveals only
 * in print. Printing stays disabled until the photos of the current selection have been read.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import { NoteBookManager } from '../../../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../../control/controllers/main/note_hive_manager.ts';
import { MediaFiles } from '../../../control/manager/media_files.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { PageColumn } from '../../init/page_column.tsx';
import { PrintDocument, type PrintPaper } from './print_document.tsx';
import { entriesInRange, rangeChoices } from './print_range.ts';

/**
 * On screen the printed copy is hidden; in print only it shows, everything else of the page
 * hidden, at the paper's full width, with one entry per page when asked.
 */
const PRINT_STYLE = `
.mq-print-root { display: none; }
.mq-print-entry { padding: 10pt 0; }
.mq-print-photo { display: block; width: 100%; max-height: 110mm; margin: 8pt 0; object-fit: contain; break-inside: avoid; }
@media print {
  @page { size: A4; margin: 15mm; }
  html, body { height: auto !important; overflow: visible !important; background: none !important; }
  body > :not(.mq-print-root) { display: none !important; }
  .mq-print-root { display: block; }
  .mq-print-document { print-color-adjust: exact; -webkit-print-color-adjust: exact; padding: 0 4mm; }
  .mq-one-per-page .mq-print-entry + .mq-print-entry { break-before: page; }
  .mq-print-entry h2, .mq-print-entry h3 { break-after: avoid; }
}`;

/**
 * Used in place of the theme's three paper colours when plain white is chosen.
 */
const WHITE: PrintPaper = { background: '#ffffff', title: '#000000', text: '#222222' };

/** Object URLs of the photos at `paths`, made as they load and revoked when no longer shown. */
function usePhotoUrls(paths: readonly string[]): { urls: ReadonlyMap<string, string>; loading: boolean } {
  // The caller builds a new array on every render, so the effect depends on this string instead;
  // with the array as dependency it would restart after each setLoaded and never settle. Joining
  // by newline relies on paths containing none.
  const key = paths.join('\n');
  // The initial key equals that of an empty path list, so a selection without photos never counts
  // as loading.
  const [loaded, setLoaded] = useState<{ key: string; urls: Map<string, string> }>({
    key: '',
    urls: new Map(),
  });
  useEffect(() => {
    let live = true;
    // Each run owns its map, so its cleanup revokes exactly the URLs that run created.
    const urls = new Map<string, string>();
    void (async () => {
      // Splitting an empty string gives one empty path, hence the separate case. The Set makes a
      // photo used by two entries load once; a second URL would overwrite the first in the map and
      // leave it unrevoked.
      for (const path of new Set(key === '' ? [] : key.split('\n'))) {
        // A photo that cannot be read becomes null and is left out, and the loop goes on with the
        // next one.
        const image = await MediaFiles.readImage(path).catch(() => null);
        // Has to come before createObjectURL: once cleanup has run, a URL made here would never be
        // revoked.
        if (!live) return;
        if (image) urls.set(path, URL.createObjectURL(image));
      }
      // Published once, after the last photo, together with the key it belongs to.
      setLoaded({ key, urls });
    })();
    return () => {
      live = false;
      // Also covers a run stopped halfway, since URLs enter the map as they are made.
      for (const url of urls.values()) URL.revokeObjectURL(url);
    };
  }, [key]);
  // Comparing keys makes loading true in the very render where the selection changes, before the
  // effect has started, so the print button is never enabled in between.
  return { urls: loaded.urls, loading: loaded.key !== key };
}

/**
 * The print view: a range (everything, a month, a year or a notebook), one entry per page or
 * flowing, the theme's paper or plain white, then the browser's print dialog, which also saves
 * the document as a PDF.
 */
export function KivoPrintView() {
  // Theme, notes and books are read once, on the first render. Their stable identities let the
  // memos below hold when only layout or paper changes.
  const [theme] = useState(() => KivoThemesControl.currentTheme());
  const [notes] = useState(() => new NoteHiveManager().getAllNotes());
  const [books] = useState(() => new NoteBookManager().getAllNoteBooks());
  const choices = useMemo(() => rangeChoices(notes, books), [notes, books]);
  const [rangeValue, setRangeValue] = useState('all');
  const [onePerPage, setOnePerPage] = useState(true);
  const [themePaper, setThemePaper] = useState(true);
  // Falls back to the first choice when no value matches, which relies on rangeChoices returning
  // at least one.
  const range = (choices.find((choice) => choice.value === rangeValue) ?? choices[0]!).range;
  const printed = useMemo(() => entriesInRange(notes, books, range), [notes, books, range]);
  const { urls, loading } = usePhotoUrls(printed.flatMap((note) => note.photosList));

  const titleColor = argbToCss(theme.titleColor);
  // Only the document's paper switches; the controls around it keep the theme's colours.
  const paper: PrintPaper = themePaper
    ? { background: argbToCss(theme.pageBgColor), title: titleColor, text: argbToCss(theme.contentColor) }
    : WHITE;
  const label: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    color: titleColor,
    fontSize: sp(14),
  };
  const select: CSSProperties = {
    flex: 1,
    minWidth: 0,
    fontSize: sp(14),
    padding: `${h(6)} ${w(6)}`,
    borderRadius: r(6),
  };
  const button: CSSProperties = {
    height: h(44),
    border: 'none',
    borderRadius: r(22),
    background: titleColor,
    color: argbToCss(theme.pageBgColor),
    fontSize: sp(16),
    opacity: loading ? 0.5 : 1,
  };
  // This name hides the global document within the component, which is why the portal target is
  // written window.document.body.
  const document = <PrintDocument notes={printed} photoUrls={urls} onePerPage={onePerPage} paper={paper} />;

  // The portal has to be a direct child of the body, because the print rule hides every other body
  // child, this page and its preview included.
  return (
    <PageColumn background={argbToCss(theme.pageBgColor)}>
      <style>{PRINT_STYLE}</style>
      <KivoAppBar title="打印 / 导出 PDF" color={titleColor} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), padding: `${h(12)} ${w(20)}` }}>
        <label style={label}>
          范围
          <select value={rangeValue} onChange={(event) => setRangeValue(event.target.value)} style={select}>
            {choices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
        <label style={label}>
          版式
          <select
            value={onePerPage ? 'page' : 'flow'}
            onChange={(event) => setOnePerPage(event.target.value === 'page')}
            style={select}
          >
            <option value="page">每篇一页</option>
            <option value="flow">连续排版</option>
          </select>
        </label>
        <label style={label}>
          纸张
          <select
            value={themePaper ? 'theme' : 'white'}
            onChange={(event) => setThemePaper(event.target.value === 'theme')}
            style={select}
          >
            <option value="theme">主题纸张</option>
            <option value="white">纯白</option>
          </select>
        </label>
        <button type="button" disabled={loading} style={button} onClick={() => window.print()}>
          {loading ? '正在载入照片...' : `打印（${printed.length} 篇）`}
        </button>
      </div>
      <section
        aria-label="打印预览"
        style={{
          margin: `0 ${w(12)} ${h(16)}`,
          padding: w(12),
          borderRadius: r(8),
          boxShadow: '0 1px 6px rgba(0,0,0,0.2)',
          background: paper.background,
        }}
      >
        {document}
      </section>
      {createPortal(<div className="mq-print-root">{document}</div>, window.document.body)}
    </PageColumn>
  );
}
