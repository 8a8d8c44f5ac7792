/*
 * Shows one bar per mood for a period picked from a drop-down. A choice goes through loadPeriod,
 * which runs that period's stats function and stores the counts with the period index; the render
 * then looks up the name and divisor by that index. MoodRow turns each count into a fill width
 * against the divisor, so the same count draws a shorter bar in a longer period.
 */
import { useState, type CSSProperties } from 'react';
import { NoteHiveManager } from '../../../control/controllers/main/note_hive_manager.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { emotionTable } from '../diary/note/emotion_table.ts';
import { DropDownTriangle } from '../../../ui/chevron_icon.tsx';
import { EmotionPeriodList } from './emotion_period_list.tsx';
import { StatisticsHeader } from './statistics_header.tsx';
import {
  emotionPeriods,
  getWidthByDayCount,
  INITIAL_EMOTION_PERIOD,
  MOOD_TRACK_WIDTH,
} from './statistics_bars.ts';
import { STATISTICS_COLOUR, STATISTICS_TEXT_COLOUR, STATISTICS_TRACK_COLOUR } from './statistics_style.ts';

/**
 * In design units, like MOOD_TRACK_WIDTH; half of it is the corner radius that rounds the bar
 * ends.
 */
const TRACK_HEIGHT = 12;

/**
 * Period and counts live in one state value, so the label, the divisor and the counts cannot come
 * from different periods in one render.
 */
interface PeriodCounts {
  /**
   * Index into emotionPeriods, not a number of days.
   */
  readonly period: number;
  /** By mood index. */
  readonly counts: readonly number[];
}

/**
 * The period must be a valid index of emotionPeriods; the assertion only silences the compiler,
 * and any other number would throw here.
 */
function loadPeriod(period: number): PeriodCounts {
  return { period, counts: emotionPeriods[period]!.stats(new NoteHiveManager()) };
}

/**
 * The index selects the picture and name in emotionTable and must match the mood index used in the
 * counts.
 */
function MoodRow({ index, count, divisor }: { index: number; count: number; divisor: number }) {
  const emotion = emotionTable[index]!;
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: w(10),
    padding: `${h(8)} ${w(14)}`,
  };
  const track: CSSProperties = {
    flex: 'none',
    width: w(MOOD_TRACK_WIDTH),
    height: h(TRACK_HEIGHT),
    borderRadius: r(TRACK_HEIGHT / 2),
    background: STATISTICS_TRACK_COLOUR,
  };
  // With a count of 15 and a divisor of 30 the fill is 8 + 237 × 0.5 = 126.5 of 245 units. A count
  // of 0 still leaves the 8-unit stub.
  const fill: CSSProperties = {
    width: w(getWidthByDayCount(count, divisor)),
    height: '100%',
    borderRadius: r(TRACK_HEIGHT / 2),
    background: STATISTICS_COLOUR,
  };
  return (
    <li style={row}>
      <img
        src={`/${emotion.image}`}
        alt={emotion.name}
        style={{ width: w(28), height: w(28), flex: 'none' }}
      />
      <div style={track}>
        <div role="img" aria-label={`${emotion.name}${count}次`} style={fill} />
      </div>
      <span style={{ color: STATISTICS_TEXT_COLOUR, fontSize: sp(13), whiteSpace: 'nowrap' }}>{count}次</span>
    </li>
  );
}

/** How often each mood was chosen within the chosen period. */
export function KivoEmotionsDataView() {
  // The initializer function makes the first load happen on mount only; passing the loaded value
  // directly would read the statistics on every render.
  const [{ period, counts }, setShown] = useState(() => loadPeriod(INITIAL_EMOTION_PERIOD));
  const [listOpen, setListOpen] = useState(false);
  const { name, divisor } = emotionPeriods[period]!;

  const toggle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: w(2),
    padding: `${h(4)} 0`,
    border: 'none',
    background: 'transparent',
    color: STATISTICS_TEXT_COLOUR,
    fontFamily: 'inherit',
    fontSize: sp(14),
    cursor: 'pointer',
  };
  return (
    <section
      aria-label="心情统计"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <StatisticsHeader>
        <button
          type="button"
          aria-haspopup="listbox"
          aria-expanded={listOpen}
          style={toggle}
          onClick={() => setListOpen((open) => !open)}
        >
          {name}
          <DropDownTriangle color={STATISTICS_TEXT_COLOUR} size={w(16)} />
        </button>
        {listOpen && (
          <EmotionPeriodList
            selected={period}
            onSelect={(chosen) => {
              // React batches both updates, so the list closes and the new counts appear in one
              // render.
              setListOpen(false);
              setShown(loadPeriod(chosen));
            }}
          />
        )}
      </StatisticsHeader>
      <ul
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          margin: 0,
          padding: `0 0 ${h(24)}`,
          listStyle: 'none',
        }}
      >
        {emotionTable.map((emotion, index) => (
          <MoodRow key={emotion.image} index={index} count={counts[index] ?? 0} divisor={divisor} />
        ))}
      </ul>
    </section>
  );
}
