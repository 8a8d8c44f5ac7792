/*
 * Draws a month as a grid of days, or only the week holding today when folded. Two pieces of state
 * drive it, the month shown and whether the grid is expanded; from them each render computes a
 * flat list of dates, cuts it into rows of seven and draws every date through `dayCell`. The
 * caller owns the marked days and the selected day, and learns of a tap through `onDayTap`, so the
 * calendar itself never changes the selection.
 */
import { useState, type CSSProperties } from 'react';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { h, sp, w } from '../../../ui/screen_scale.ts';
import { ChevronIcon } from '../../../ui/chevron_icon.tsx';
import {
  addMonths,
  dayKey,
  firstOfMonth,
  isSameDay,
  monthGridDates,
  todayRowDates,
} from './calendar_dates.ts';

interface WeekData {
  shortName: string;
  englishName: string;
}

/**
 * The order must match the grid, whose rows begin on Sunday, since headings and days are paired by
 * column alone. The English names also serve as React keys and so must stay distinct.
 */
const weekList: readonly WeekData[] = [
  { shortName: '日', englishName: 'SUN' },
  { shortName: '一', englishName: 'MON' },
  { shortName: '二', englishName: 'TUE' },
  { shortName: '三', englishName: 'WED' },
  { shortName: '四', englishName: 'THU' },
  { shortName: '五', englishName: 'FRI' },
  { shortName: '六', englishName: 'SAT' },
];

/**
 * Width of the whole calendar before scaling. A column is 335 / 7, about 47.9, which makes a cell
 * about 36.8 high.
 */
const WIDTH = 335;
/** Cells are 1.3 times as wide as high. */
const CELL_HEIGHT = WIDTH / 7 / 1.3;

/**
 * Cuts the dates into weeks: 35 dates give five rows, 42 give six and an empty list gives none. No
 * row is ever empty, which the render relies on when it takes a row's first date as its key.
 */
function rowsOf(dates: readonly Date[]): Date[][] {
  const rows: Date[][] = [];
  for (let at = 0; at < dates.length; at += 7) rows.push(dates.slice(at, at + 7));
  return rows;
}

/**
 * `selectedDay` has two effects: it highlights a day on every render, but picks the month only at
 * mount. Leaving it out also drops the selected and pressed states from the accessibility
 * attributes.
 */
export interface KivoCalendarViewProps {
  /** Day keys (`dayKey`) of the days that have an entry; looked up once per cell. */
  noteDates: ReadonlySet<number>;
  /** A tap on a day; without it the days are a display only. */
  onDayTap?: (date: Date) => void;
  /** A day drawn as chosen, and the month shown first; the current month without it. */
  selectedDay?: Date;
  /** Offers "收起" to fold the grid to today's week; true unless told. */
  foldable?: boolean;
}

/**
 * The month calendar over the diary list: Sunday-first weeks, today marked, a dot under each day
 * with an entry. It shows the current month at first; the arrows page by month and the toggle
 * folds the grid to today's week.
 */
export function KivoCalendarView({
  noteDates,
  onDayTap,
  selectedDay,
  foldable = true,
}: KivoCalendarViewProps) {
  // The theme is read once at mount, so a theme changed later shows only when the calendar is
  // mounted again.
  const [theme] = useState(() => KivoThemesControl.currentTheme());
  // Always holds the 1st of a month. A later change of `selectedDay` moves the highlight but not
  // the month on display.
  const [currentMonth, setCurrentMonth] = useState(() => firstOfMonth(selectedDay ?? new Date()));
  const [isExpanded, setIsExpanded] = useState(true);
  // Taken afresh on each render, so the mark for today moves on after midnight with the next
  // render, not by itself.
  const today = new Date();
  // When folded, the list is empty if the month's grid does not include today. Paging to a distant
  // month while folded therefore leaves the headings with no days below until the grid is expanded
  // or paged back.
  const dates = isExpanded ? monthGridDates(currentMonth) : todayRowDates(currentMonth, today);
  const headColour = argbToCss(theme.calendarHeadColor);

  const header: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(16),
    minHeight: h(32),
    color: headColour,
  };
  const arrow: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    padding: w(4),
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  const sevenColumns: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' };
  const cell: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    // Large text makes a row taller rather than its lines run into the next.
    minHeight: w(CELL_HEIGHT),
    lineHeight: 1.2,
  };
  const toggle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: w(2),
    margin: '0 auto',
    padding: `${h(2)} ${w(8)}`,
    border: 'none',
    background: 'transparent',
    color: headColour,
    fontFamily: 'inherit',
    fontSize: sp(12),
    cursor: 'pointer',
  };

  // Builds on `cell` so that days have the same layout with or without a tap handler. The spread
  // comes first because the properties after it reset the browser's own button look.
  const dayButton: CSSProperties = {
    ...cell,
    width: '100%',
    padding: 0,
    border: 'none',
    borderRadius: w(8),
    background: 'transparent',
    fontFamily: 'inherit',
    cursor: 'pointer',
  };

  // Draws one date of the grid, including the leading and trailing days of neighbouring months,
  // which look like the month's own and can be tapped just the same.
  const dayCell = (date: Date) => {
    const isToday = isSameDay(date, today);
    const isSelected = selectedDay !== undefined && isSameDay(date, selectedDay);
    // The lookup goes by day key because a set compares `Date` objects by identity, and a freshly
    // built date would never be found.
    const marked = noteDates.has(dayKey(date));
    // The spoken name carries the full date and whether there is an entry, since the number and
    // the dot are both hidden from screen readers.
    const name = `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日${marked ? '，有日记' : ''}`;
    const number: CSSProperties = {
      color: argbToCss(isToday ? theme.todayColor : theme.calendarDayColor),
      fontSize: sp(14),
      fontWeight: isToday ? 'bold' : 'normal',
      lineHeight: 1.2,
    };
    // An unmarked day keeps a transparent dot of the same size, so the numbers stay level across a
    // row.
    const dot: CSSProperties = {
      width: w(6),
      height: w(6),
      marginTop: w(2),
      borderRadius: '50%',
      background: marked ? argbToCss(theme.calendarDotColor) : 'transparent',
    };
    // Shared by both forms of the cell, the tappable button and the plain display.
    const face = (
      <>
        <span style={number} aria-hidden="true">
          {date.getDate()}
        </span>
        <span style={dot} aria-hidden="true" />
      </>
    );
    // With a tap handler the button inside takes over the cell's layout, so the outer element goes
    // unstyled. A selected day is tinted with the dot colour, its top byte replaced by 0x33: that
    // is 51 of 255, or 20% opacity, which keeps the number and dot readable on it.
    return (
      <div
        key={date.getTime()}
        role="gridcell"
        aria-label={name}
        aria-current={isToday ? 'date' : undefined}
        aria-selected={selectedDay === undefined ? undefined : isSelected}
        style={onDayTap ? undefined : cell}
      >
        {onDayTap ? (
          <button
            type="button"
            aria-label={name}
            aria-pressed={selectedDay === undefined ? undefined : isSelected}
            style={{
              ...dayButton,
              background: isSelected
                ? argbToCss(((theme.calendarDotColor & 0xffffff) | 0x33000000) >>> 0)
                : 'transparent',
            }}
            onClick={() => onDayTap(date)}
          >
            {face}
          </button>
        ) : (
          face
        )}
      </div>
    );
  };

  // The arrows and the toggle pass updater functions, so quick taps each build on the one before.
  // The weekday headings are hidden from screen readers because every day is named by its full
  // date. With `foldable` false there is no toggle, and the grid stays expanded as it started.
  return (
    <section style={{ width: w(WIDTH) }} aria-label="日历">
      <div style={header}>
        <button
          type="button"
          aria-label="上个月"
          style={arrow}
          onClick={() => setCurrentMonth((m) => addMonths(m, -1))}
        >
          <ChevronIcon direction="left" color={headColour} size={w(18)} />
        </button>
        <span style={{ fontSize: sp(14), fontWeight: 600 }} aria-live="polite">
          {Tools.formatTimeYM(currentMonth)}
        </span>
        <button
          type="button"
          aria-label="下个月"
          style={arrow}
          onClick={() => setCurrentMonth((m) => addMonths(m, 1))}
        >
          <ChevronIcon direction="right" color={headColour} size={w(18)} />
        </button>
      </div>
      <div style={sevenColumns} aria-hidden="true">
        {weekList.map((week) => (
          <div key={week.englishName} style={cell}>
            <span style={{ color: argbToCss(theme.weekTitleColor), fontSize: sp(12) }}>{week.shortName}</span>
            <span style={{ color: argbToCss(theme.weekSubTitleColor), fontSize: sp(8) }}>
              {week.englishName}
            </span>
          </div>
        ))}
      </div>
      <div role="grid" aria-label={Tools.formatTimeYM(currentMonth)}>
        {rowsOf(dates).map((row) => (
          <div key={row[0]!.getTime()} role="row" style={sevenColumns}>
            {row.map(dayCell)}
          </div>
        ))}
      </div>
      {foldable && (
        <button type="button" style={toggle} onClick={() => setIsExpanded((expanded) => !expanded)}>
          {isExpanded ? '收起' : '展开'}
          <span
            style={{ display: 'block', transform: isExpanded ? 'rotate(180deg)' : undefined }}
            aria-hidden="true"
          >
            <ChevronIcon direction="down" color={headColour} size={w(14)} />
          </span>
        </button>
      )}
    </section>
  );
}
