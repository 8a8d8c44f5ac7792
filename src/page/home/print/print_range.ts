/*
 * Selects the diary entries to print and builds the choices a range is picked from. Both functions
 * share one day order: the selection filters and then sorts oldest first, while the choices walk
 * the same order backwards. Each choice carries a range that entriesInRange accepts as it is. The
 * arrays passed in are left unchanged.
 */
import type { NoteDataModel } from '../../../control/module/kivo_note_models.ts';
import type { NoteBookModel } from '../../../control/module/note_book_model.ts';

/** What the print view prints: everything, one month, one year or one notebook. */
export type PrintRange =
  | { readonly kind: 'all' }
  | { readonly kind: 'month'; readonly year: number; readonly month: number }
  | { readonly kind: 'year'; readonly year: number }
  | { readonly kind: 'notebook'; readonly id: number };

/** One choice of the range picker, with the value it is kept under. */
export interface PrintRangeChoice {
  /**
   * The prefix keeps kinds apart, as in "month:2025-3", "year:2025" and "notebook:4".
   */
  readonly value: string;
  readonly label: string;
  readonly range: PrintRange;
}

/**
 * The first difference that is not zero decides: 31 December 2024 sorts before 5 January 2025 on
 * the year alone. The id settles entries of the same day.
 */
function dayOrder(a: NoteDataModel, b: NoteDataModel): number {
  const { time: x } = a;
  const { time: y } = b;
  return x.year - y.year || x.month - y.month || x.day - y.day || a.id - b.id;
}

/** The entries of the range, oldest day first. */
export function entriesInRange(
  notes: readonly NoteDataModel[],
  books: readonly NoteBookModel[],
  range: PrintRange,
): NoteDataModel[] {
  // A notebook that no longer exists gives undefined here, which makes an empty set, so nothing is
  // selected.
  const filed =
    range.kind === 'notebook' ? new Set(books.find((book) => book.id === range.id)?.noteIds) : null;
  return notes
    .filter(({ id, time }) => {
      switch (range.kind) {
        case 'all':
          return true;
        case 'month':
          return time.year === range.year && time.month === range.month;
        case 'year':
          return time.year === range.year;
        case 'notebook':
          // The set is never null here, as it is built under the same test of the kind.
          return filed!.has(id);
      }
    })
    .sort(dayOrder);
}

/** "全部", then every month and year that has entries (newest first), then every notebook. */
export function rangeChoices(
  notes: readonly NoteDataModel[],
  books: readonly NoteBookModel[],
): PrintRangeChoice[] {
  const months = new Map<string, PrintRangeChoice>();
  const years = new Map<number, PrintRangeChoice>();
  // Copied first, because sort and reverse both work in place.
  for (const { time } of [...notes].sort(dayOrder).reverse()) {
    const value = `month:${time.year}-${time.month}`;
    // A map keeps insertion order, so the first entry met for a month fixes its place and later
    // ones add nothing.
    if (!months.has(value)) {
      months.set(value, {
        value,
        label: `${time.year}年${time.month}月`,
        range: { kind: 'month', year: time.year, month: time.month },
      });
    }
    if (!years.has(time.year)) {
      years.set(time.year, {
        value: `year:${time.year}`,
        label: `${time.year}年全年`,
        range: { kind: 'year', year: time.year },
      });
    }
  }
  return [
    { value: 'all', label: '全部日记', range: { kind: 'all' } },
    ...months.values(),
    ...years.values(),
    ...books.map((book) => ({
      value: `notebook:${book.id}`,
      label: `日记本：${book.title}`,
      range: { kind: 'notebook', id: book.id } as const,
    })),
  ];
}
