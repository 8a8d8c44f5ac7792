/*
 * Offers two drop-downs that narrow a search by mood and by month. The bar keeps no selection
 * itself: the filters come from the parent, and a change hands back a copy with one field
 * replaced, so the other filter survives. Options carry text values, which the handlers turn back
 * into an index or a month. The memo helps only while the parent passes the same filters, months
 * and callback objects.
 */
import { memo, type CSSProperties } from 'react';
import type { SearchFilters, SearchMonth } from '../../../control/search/note_search.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { emotionTable } from '../diary/note/emotion_table.ts';

export interface SearchFilterBarProps {
  filters: SearchFilters;
  /** The months that hold entries, newest first. */
  months: readonly SearchMonth[];
  /**
   * Receives the whole new set of filters, not just the field that changed.
   */
  onChange: (filters: SearchFilters) => void;
  fieldColor: string;
  textColor: string;
}

/**
 * Stands for "all" in both lists; in the filters themselves that state is undefined.
 */
const ANY = '';

/**
 * Months are compared through this text, such as "2025-3", since equal months may be separate
 * objects.
 */
const monthValue = ({ year, month }: SearchMonth) => `${year}-${month}`;
const monthLabel = ({ year, month }: SearchMonth) => `${year}年${month}月`;

/**
 * The mood and month filters under the search field, each "all" until one is chosen; drawn again
 * only when its properties change, not at every keystroke.
 */
export const SearchFilterBar = memo(function SearchFilterBar({
  filters,
  months,
  onChange,
  fieldColor,
  textColor,
}: SearchFilterBarProps) {
  const select: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: h(34),
    padding: `0 ${w(10)}`,
    border: 'none',
    borderRadius: r(17),
    background: fieldColor,
    color: textColor,
    fontFamily: 'inherit',
    fontSize: sp(13),
  };
  const chosenMonth = filters.month ? monthValue(filters.month) : ANY;
  // A month chosen earlier stays listed even when its last entry has gone.
  const monthOptions =
    filters.month && !months.some((month) => monthValue(month) === chosenMonth)
      ? [filters.month, ...months]
      : months;
  return (
    <div style={{ display: 'flex', gap: w(10), flex: 'none' }}>
      <select
        aria-label="心情"
        style={select}
        value={filters.emotionIndex === undefined ? ANY : String(filters.emotionIndex)}
        onChange={(event) => {
          const value = event.target.value;
          // Compared with ANY and not tested for truthiness, because index 0 is a real mood: "0"
          // becomes 0, while "all" becomes undefined.
          onChange({ ...filters, emotionIndex: value === ANY ? undefined : Number(value) });
        }}
      >
        <option value={ANY}>全部心情</option>
        {emotionTable.map((emotion, index) => (
          <option key={emotion.image} value={String(index)}>
            {emotion.name}
          </option>
        ))}
      </select>
      <select
        aria-label="月份"
        style={select}
        value={chosenMonth}
        onChange={(event) => {
          // Searches the extended list, so a chosen month that has lost its entries is still
          // found. "All" matches no month, and the resulting undefined clears the filter.
          const month = monthOptions.find((option) => monthValue(option) === event.target.value);
          onChange({ ...filters, month });
        }}
      >
        <option value={ANY}>全部月份</option>
        {monthOptions.map((month) => (
          <option key={monthValue(month)} value={monthValue(month)}>
            {monthLabel(month)}
          </option>
        ))}
      </select>
    </div>
  );
});
