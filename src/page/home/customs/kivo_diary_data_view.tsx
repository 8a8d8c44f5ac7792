import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { NoteHiveManager } from '../../../control/controllers/main/note_hive_manager.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { ChevronIcon } from '../../../ui/chevron_icon.tsx';
import { StatisticsHeader } from './statistics_header.tsx';
import { getHeightByDiaryCount, MAX_MONTH_HEIGHT, MONTH_LABELS } from './statistics_bars.ts';
import {
  STATISTICS_COLOUR,
  STATISTICS_MUTED_COLOUR,
  STATISTICS_TEXT_COLOUR,
  STATISTICS_TRACK_COLOUR,
} from './statistics_style.ts';

const BAR_WIDTH = 14;

function MonthColumn({ label, count }: { label: string; count: number }) {
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    // As wide as its label at least: large text makes the chart scroll sideways rather than
    // run the labels into each other.
    flex: '1 0 auto',
    minWidth: 'max-content',
    padding: `0 ${w(3)}`,
  };
  // A faint track shows the bar's whole range, as the mood view's tracks do, so that a quiet
  // year reads as low bars on a chart rather than as an empty page.
  const track: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-end',
    width: w(BAR_WIDTH),
    height: h(MAX_MONTH_HEIGHT),
    borderRadius: r(BAR_WIDTH / 2),
    background: STATISTICS_TRACK_COLOUR,
  };
  const bar: CSSProperties = {
    flex: 'none',
    width: '100%',
    height: h(getHeightByDiaryCount(count)),
    borderRadius: r(BAR_WIDTH / 2),
    background: STATISTICS_COLOUR,
  };
  return (
    <div style={column}>
      <div style={track}>
        <span
          style={{
            marginBottom: h(4),
            color: STATISTICS_TEXT_COLOUR,
            fontSize: sp(11),
            whiteSpace: 'nowrap',
          }}
        >
          {count}
        </span>
        <div role="img" aria-label={`${label}${count}篇`} style={bar} />
      </div>
      <span
        style={{ marginTop: h(6), color: STATISTICS_MUTED_COLOUR, fontSize: sp(10), whiteSpace: 'nowrap' }}
      >
        {label}
      </span>
    </div>
  );
}

interface YearCounts {
  readonly year: number;
  /** Index 0 is January. */
  readonly counts: readonly number[];
}

function loadYear(year: number): YearCounts {
  return { year, counts: new NoteHiveManager().getDiaryCountByYear(year) };
}

/** Entries per month of one year, paged a year at a time without bounds. */
export function KivoDiaryDataView() {
  const [{ year, counts }, setShown] = useState(() => loadYear(new Date().getFullYear()));
  // The development double run of effects must not announce the same load twice.
  const announced = useRef<number | null>(null);

  useEffect(() => {
    if (announced.current === year) return;
    announced.current = year;
    Tools.showMessage(`${year}年的日记数量统计已加载`);
  }, [year]);

  const arrow: CSSProperties = {
    padding: w(4),
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  // The number over a full bar stands above its track, inside this top padding.
  const chart: CSSProperties = {
    display: 'flex',
    margin: `0 ${w(12)}`,
    paddingTop: h(40),
    overflowX: 'auto',
  };
  return (
    <section aria-label="日记统计" style={{ display: 'flex', flexDirection: 'column' }}>
      <StatisticsHeader>
        <button type="button" aria-label="上一年" style={arrow} onClick={() => setShown(loadYear(year - 1))}>
          <ChevronIcon direction="left" color={STATISTICS_TEXT_COLOUR} size={w(18)} />
        </button>
        <span style={{ color: STATISTICS_TEXT_COLOUR, fontSize: sp(15), fontWeight: 500 }}>{year}</span>
        <button type="button" aria-label="下一年" style={arrow} onClick={() => setShown(loadYear(year + 1))}>
          <ChevronIcon direction="right" color={STATISTICS_TEXT_COLOUR} size={w(18)} />
        </button>
      </StatisticsHeader>
      <div style={chart}>
        {MONTH_LABELS.map((label, index) => (
          <MonthColumn key={label} label={label} count={counts[index] ?? 0} />
        ))}
      </div>
    </section>
  );
}
