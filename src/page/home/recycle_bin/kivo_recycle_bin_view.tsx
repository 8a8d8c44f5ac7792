/*
 * Lists deleted entries and notebooks and lets each one be restored or removed for good. The rows
 * are a snapshot in state, read from the manager at the first render and replaced as a whole by a
 * reload, never edited here. Opening the view also purges expired rows. Both buttons run their
 * work through one helper that reports the outcome and then reloads; only the permanent deletion
 * asks for confirmation first.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import { noteDateLine } from '../../../control/controllers/main/note_time.ts';
import {
  RECYCLE_BIN_DAYS,
  RecycleBinManager,
  type RecycleBinItem,
} from '../../../control/recycle_bin/recycle_bin_manager.ts';
import { errorLogName } from '../../../control/utils/error_text.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { PageColumn } from '../../init/page_column.tsx';
import { showDeleteForeverDialog } from './delete_forever_dialog.tsx';

const UNTITLED = '无标题';
const FAILED = '操作失败，请重试';

/**
 * Second line of a row: a notebook shows how many entries it holds, a single entry shows its date,
 * and both end with the days left.
 */
function details(item: RecycleBinItem): string {
  const left = `还剩 ${item.daysLeft} 天`;
  if (item.kind === 'noteBook') return `日记本 · ${item.noteCount} 篇日记 · ${left}`;
  // Relies on each item that is not a notebook carrying its note; without one, drawing the row
  // would throw.
  return `${noteDateLine(item.note!.time)} · ${left}`;
}

/** "最近删除": what was deleted in the last thirty days, each row with "恢复" and "彻底删除". */
export function KivoRecycleBinView() {
  const theme = KivoThemesControl.currentTheme();
  const titleColor = argbToCss(theme.titleColor);
  const contentColor = argbToCss(theme.contentColor);
  const accent = argbToCss(theme.addButtonColor);
  // Passed as a function so that the manager is read for the first render only, not at each
  // redraw.
  const [items, setItems] = useState(() => new RecycleBinManager().items());
  const reload = () => setItems(new RecycleBinManager().items());

  // The app may have stayed open past the end of some row's thirty days.
  useEffect(() => {
    // Reloads only when something was purged; otherwise the snapshot on screen still stands.
    void new RecycleBinManager().purgeExpired().then((purged) => purged > 0 && reload());
  }, []);

  // Takes the work as a function, so that it starts inside the try and even an error thrown before
  // its promise exists is caught. The success message waits until the work has finished.
  const act = async (work: () => Promise<void>, done: string) => {
    try {
      await work();
      Tools.showMessage(done);
    } catch (error) {
      console.debug(`recycle bin: a row could not be handled: ${errorLogName(error)}`);
      Tools.showMessage(FAILED);
    }
    // Runs after a failure too: the work may have got partway, and the rows should match what the
    // manager holds now.
    reload();
  };
  const restore = (item: RecycleBinItem) => act(() => new RecycleBinManager().restore(item.key), '已恢复');
  const deleteForever = async (item: RecycleBinItem) => {
    // Any answer but the confirmation leaves the row alone. An empty title is replaced first, so
    // the dialog asks about 《无标题》 and not about empty brackets.
    if (!(await showDeleteForeverDialog(item.title || UNTITLED))) return;
    await act(() => new RecycleBinManager().deleteForever(item.key), '已彻底删除');
  };

  const list: CSSProperties = {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    margin: 0,
    padding: `${h(8)} ${w(16)} ${h(20)}`,
    listStyle: 'none',
  };
  // Wrapping lets the buttons drop below the text when a narrow screen cannot hold them beside it.
  const row: CSSProperties = {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: `${h(6)} ${w(8)}`,
    marginBottom: h(10),
    padding: `${h(12)} ${w(14)}`,
    borderRadius: r(12),
    background: 'rgba(255, 255, 255, 0.9)',
  };
  // The 8em basis decides when the buttons wrap. The zero minimum lets the block become narrower
  // than its title, which is then cut with an ellipsis and does not stretch the row.
  const text: CSSProperties = { flex: '1 1 8em', minWidth: 0 };
  // Filled marks the restore button, outlined the permanent deletion; both take the theme's accent
  // colour.
  const button = (filled: boolean): CSSProperties => ({
    flex: 'none',
    minHeight: '36px',
    padding: `0 ${w(12)}`,
    border: `1px solid ${accent}`,
    borderRadius: r(18),
    background: filled ? accent : 'transparent',
    color: filled ? '#FFFFFF' : accent,
    fontFamily: 'inherit',
    fontSize: sp(13),
    cursor: 'pointer',
  });
  return (
    <PageColumn background={argbToCss(theme.pageBgColor)}>
      <KivoAppBar title="最近删除" color={titleColor} />
      <p style={{ margin: `${h(8)} ${w(20)} 0`, color: contentColor, fontSize: sp(12) }}>
        {`删除的日记和日记本在这里保留 ${RECYCLE_BIN_DAYS} 天，之后彻底删除`}
      </p>
      {items.length === 0 ? (
        <p style={{ marginTop: h(80), color: contentColor, fontSize: sp(14), textAlign: 'center' }}>
          这里没有删除的日记
        </p>
      ) : (
        <ul style={list} aria-label="最近删除">
          {items.map((item) => (
            <li key={item.key} style={row}>
              <div style={text}>
                <div
                  style={{
                    color: titleColor,
                    fontSize: sp(15),
                    fontWeight: 500,
                    overflow: 'hidden',
                    whiteSpace: 'nowrap',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {item.kind === 'noteBook' ? `《${item.title}》` : item.title || UNTITLED}
                </div>
                <div style={{ marginTop: h(2), color: contentColor, fontSize: sp(12) }}>{details(item)}</div>
              </div>
              <button type="button" style={button(true)} onClick={() => void restore(item)}>
                恢复
              </button>
              <button type="button" style={button(false)} onClick={() => void deleteForever(item)}>
                彻底删除
              </button>
            </li>
          ))}
        </ul>
      )}
    </PageColumn>
  );
}
