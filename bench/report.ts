/*
 * Turns the timings of one or more platforms into the text of the box store report. One list fixes
 * the order and wording of the timing rows, a second derives ratios from the same measures, and
 * `report` walks both, building cells for each platform and having `table` pad them into columns.
 * A measure that a platform lacks stays undefined through the arithmetic and ends as a dash, so
 * platforms with different measures can share a table. Targets only decide between the words "met"
 * and "not met"; the text is returned to the caller, not printed.
 */
import { ENTRY_COUNT } from './diary_entries.ts';
import { BURST_PUTS, REPEATS, type MeasureName, type PlatformFigures, type Timing } from './figures.ts';
import { ALBUM_PHOTOS, NOTEBOOK_ENTRIES } from './diary_deletes_bench.ts';
import { KEY_ORDER_KEYS } from './key_order_bench.ts';

/**
 * The labels take their counts from the imported constants, so changing a constant changes the
 * wording with it.
 */
const KEY_ORDER_TEXT = KEY_ORDER_KEYS.toLocaleString('en-US');
const BURST_TEXT = BURST_PUTS.toLocaleString('en-US');
const ROUND_TEXT = (ENTRY_COUNT / REPEATS).toLocaleString('en-US');

/**
 * The list order is the print order, and labels such as "the same" lean on the row above, so rows
 * cannot be moved freely. A misspelt name fails to compile, but a measure left out of the list is
 * simply not printed.
 */
const rows: { name: MeasureName; label: string }[] = [
  { name: 'storePuts', label: 'store: awaited puts' },
  { name: 'storePutsByMessage', label: 'store: awaited puts, files channel by message' },
  { name: 'storePutsUnflushed', label: 'reference: awaited puts, nothing flushed' },
  { name: 'storePutsSealed', label: 'store: awaited puts over sealed files' },
  { name: 'storePutsRounds', label: `store: awaited puts, rounds of ${ROUND_TEXT}` },
  { name: 'storePutsFlushedApart', label: 'reference: the same, write and flush in two requests' },
  { name: 'rawAppendsFlushed', label: 'baseline: awaited raw appends, each flushed' },
  { name: 'rawAppendsFlushedInWorker', label: 'reference: their writes and flushes inside the worker' },
  { name: 'rawFlushesInWorker', label: 'reference: their flushes alone, inside the worker' },
  { name: 'rawAppends', label: 'reference: awaited raw appends, none flushed' },
  { name: 'rawAppendLoop', label: 'reference: raw appends in one loop' },
  { name: 'roundTrips', label: 'reference: empty worker round trips' },
  { name: 'channelRoundTrips', label: 'reference: empty files-channel round trips' },
  { name: 'channelRoundTripsByMessage', label: 'reference: the same by message' },
  { name: 'indexedDbPutsStrict', label: 'baseline: IndexedDB puts, strict durability' },
  { name: 'indexedDbPuts', label: 'reference: IndexedDB puts, default durability' },
  { name: 'sqlitePuts', label: 'baseline: SQLite-WASM puts, WAL, every commit flushed' },
  { name: 'burstPuts', label: `store: ${BURST_TEXT} puts issued at once` },
  { name: 'burstPutsUnflushed', label: 'reference: the same, nothing flushed' },
  {
    name: 'indexedDbBurstStrict',
    label: `baseline: IndexedDB, ${BURST_TEXT} puts in one transaction, strict durability`,
  },
  { name: 'indexedDbBurst', label: 'reference: the same, default durability' },
  { name: 'sqliteBurst', label: `baseline: SQLite-WASM, ${BURST_TEXT} puts in one transaction` },
  { name: 'open', label: 'store: open the notes box' },
  { name: 'openSealed', label: 'store: open the notes box over sealed files' },
  { name: 'fileRead', label: "baseline: read the file's bytes" },
  { name: 'fileReadInWorker', label: 'reference: that read inside the worker' },
  { name: 'openAscending', label: `store: open ${KEY_ORDER_TEXT} keys in ascending order` },
  { name: 'openDescending', label: `store: open ${KEY_ORDER_TEXT} keys in descending order` },
  { name: 'compaction', label: 'store: one compaction' },
  { name: 'fileCopy', label: 'baseline: read and write the file' },
  { name: 'encodeFrames', label: 'CPU: encode every frame' },
  { name: 'parseFrames', label: 'CPU: check and decode every frame' },
  { name: 'replayFrames', label: 'CPU: build the index' },
  { name: 'sealFrames', label: 'CPU: seal every frame as a segment, one at a time' },
  {
    name: 'noteBookDelete',
    label: `diary: delete a notebook of ${NOTEBOOK_ENTRIES.toLocaleString('en-US')} entries`,
  },
  { name: 'noteBookDeleteAwaited', label: 'baseline: the same, each write awaited' },
  { name: 'albumDelete', label: `diary: delete ${ALBUM_PHOTOS} album photos of 10 months` },
  { name: 'albumDeleteAwaited', label: 'baseline: the same, each write awaited' },
];

interface Ratio {
  /**
   * `value` gives undefined when either side was not measured. In a target, `text` is what is
   * printed and `met` is what decides; nothing ties them together, so change both.
   */
  label: string;
  value: (measures: PlatformFigures['measures']) => number | undefined;
  target?: { text: string; met: (value: number) => boolean };
}

/**
 * Operations per millisecond; the unit cancels out when two rates are divided.
 */
const rate = (timing: Timing | undefined) => (timing ? timing.operations / timing.ms : undefined);
/**
 * Tests for undefined rather than falsiness, so a measured zero is still treated as a number.
 */
const ratioOf = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? undefined : a / b;

// Every write the store acknowledges is flushed, so its aims are taken against baselines that
// flush as well: IndexedDB at strict durability, raw appends each flushed.
const ratios: Ratio[] = [
  {
    label: 'puts: rate ÷ IndexedDB strict rate',
    // Ratios of rates are better when higher. 1,000 puts in 50 ms (20 per ms) against 1,000 in 800
    // ms (1.25 per ms) give 16, which meets the target.
    value: (m) => ratioOf(rate(m.storePuts), rate(m.indexedDbPutsStrict)),
    target: { text: '≥ 10×', met: (v) => v >= 10 },
  },
  {
    label: 'puts: rate ÷ SQLite-WASM rate',
    value: (m) => ratioOf(rate(m.storePuts), rate(m.sqlitePuts)),
  },
  {
    label: 'puts: rate ÷ IndexedDB default rate',
    value: (m) => ratioOf(rate(m.storePuts), rate(m.indexedDbPuts)),
  },
  {
    label: 'sealed puts: rate ÷ IndexedDB strict rate',
    value: (m) => ratioOf(rate(m.storePutsSealed), rate(m.indexedDbPutsStrict)),
  },
  {
    label: 'sealed puts: time ÷ plain puts time',
    // Ratios of times are better when lower, and compare fairly only while both measures cover the
    // same work.
    value: (m) => ratioOf(m.storePutsSealed?.ms, m.storePuts?.ms),
  },
  {
    label: 'sealed open: time ÷ plain open time',
    value: (m) => ratioOf(m.openSealed?.ms, m.open?.ms),
  },
  {
    label: 'puts by message: rate ÷ IndexedDB strict rate',
    value: (m) => ratioOf(rate(m.storePutsByMessage), rate(m.indexedDbPutsStrict)),
  },
  {
    label: 'puts: time ÷ awaited raw appends, each flushed',
    value: (m) => ratioOf(m.storePuts?.ms, m.rawAppendsFlushed?.ms),
    target: { text: '≤ 5×', met: (v) => v <= 5 },
  },
  {
    label: 'one request: puts time ÷ write and flush in two',
    value: (m) => ratioOf(m.storePutsRounds?.ms, m.storePutsFlushedApart?.ms),
  },
  {
    label: 'flush: puts time ÷ the same unflushed',
    // The price of flushing: 1 would mean it costs nothing, 1.5 that it adds half as much time
    // again.
    value: (m) => ratioOf(m.storePuts?.ms, m.storePutsUnflushed?.ms),
  },
  {
    label: 'flush: burst time ÷ the same unflushed',
    value: (m) => ratioOf(m.burstPuts?.ms, m.burstPutsUnflushed?.ms),
  },
  { label: 'puts: time ÷ raw append loop', value: (m) => ratioOf(m.storePuts?.ms, m.rawAppendLoop?.ms) },
  {
    label: 'burst: rate ÷ IndexedDB strict one-transaction rate',
    value: (m) => ratioOf(rate(m.burstPuts), rate(m.indexedDbBurstStrict)),
  },
  {
    label: 'burst: rate ÷ SQLite-WASM one-transaction rate',
    value: (m) => ratioOf(rate(m.burstPuts), rate(m.sqliteBurst)),
    target: { text: '≥ 1×', met: (v) => v >= 1 },
  },
  { label: 'burst: rate ÷ awaited puts rate', value: (m) => ratioOf(rate(m.burstPuts), rate(m.storePuts)) },
  {
    label: "open: time ÷ reading the file's bytes",
    value: (m) => ratioOf(m.open?.ms, m.fileRead?.ms),
    target: { text: '≤ 3×', met: (v) => v <= 3 },
  },
  {
    label: 'open: descending keys ÷ ascending keys',
    value: (m) => ratioOf(m.openDescending?.ms, m.openAscending?.ms),
    target: { text: '≤ 2×', met: (v) => v <= 2 },
  },
  { label: 'compaction: time ÷ read and write', value: (m) => ratioOf(m.compaction?.ms, m.fileCopy?.ms) },
  {
    label: 'notebook delete: awaited ÷ issued at once',
    // The baseline is on top here, unlike in the other time ratios: 3 means that issuing the
    // writes at once takes a third of the time.
    value: (m) => ratioOf(m.noteBookDeleteAwaited?.ms, m.noteBookDelete?.ms),
  },
  {
    label: 'album delete: awaited ÷ issued at once',
    value: (m) => ratioOf(m.albumDeleteAwaited?.ms, m.albumDelete?.ms),
  },
];

/**
 * The same minimum and maximum fix the number of decimals: 1234.5 with two digits becomes
 * "1,234.50".
 */
const number = (value: number, digits: number) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/**
 * Gives three cells in every case, to match the three header columns of a platform. 10,000
 * operations on 5,000,000 bytes in 250 ms become "250.0 ms", "40,000 op/s" and "20.0 MB/s".
 */
function cells(timing: Timing | undefined): string[] {
  // The two blanks hold the columns; a lone dash would shift the next platform's figures to the
  // left.
  if (!timing) return ['—', '', ''];
  const digits = timing.ms < 10 ? 2 : 1;
  return [
    `${number(timing.ms, digits)} ms`,
    `${number((timing.operations / timing.ms) * 1000, 0)} op/s`,
    timing.bytes > 0 ? `${number(timing.bytes / timing.ms / 1000, 1)} MB/s` : '',
  ];
}

/**
 * The first line sets the number of columns, and every line needs a cell for each: a shorter one
 * would throw while the widths are taken. Columns before `alignLeft` are padded on the right, the
 * others on the left so that figures line up.
 */
function table(lines: string[][], alignLeft: number): string[] {
  const widths = lines[0]!.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)));
  return lines.map((line) =>
    line
      .map((cell, column) =>
        column < alignLeft ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ')
      .trimEnd(),
  );
}

/** The figures of every platform side by side, then the ratios with their targets. */
export function report(platforms: readonly PlatformFigures[]): string {
  // At least one platform is required. The heading's entry count and frame size come from the
  // first one alone, and the size shows as 0 if it has no `storePuts`.
  const first = platforms[0]!;
  const frameBytes = first.measures.storePuts?.bytes ?? 0;
  const out: string[] = [
    `Box store benchmark: ${number(first.entries, 0)} diary entries, ${number(frameBytes / 1e6, 2)} MB of frames ` +
      `(${number(frameBytes / first.entries, 0)} bytes each on average)`,
    '',
  ];
  // The name stands over the first of its platform's three columns.
  const header = ['', ...platforms.flatMap((p) => [p.platform, '', ''])];
  out.push(
    ...table(
      [header, ...rows.map((row) => [row.label, ...platforms.flatMap((p) => cells(p.measures[row.name]))])],
      1,
    ),
  );

  out.push('');
  // Each line is a label, two cells per platform (value and verdict) and the target, the same
  // shape as the header row given to `table` below.
  const ratioLines = ratios.map((ratio) => {
    const line = [ratio.label];
    for (const platform of platforms) {
      const value = ratio.value(platform.measures);
      line.push(value === undefined ? '—' : `${number(value, value < 10 ? 2 : 1)}×`);
      // Judged on the unrounded value: 9.996 against "≥ 10×" prints as "10.00×" and still reads
      // "not met".
      line.push(value === undefined || !ratio.target ? '' : ratio.target.met(value) ? 'met' : 'not met');
    }
    line.push(ratio.target?.text ?? '(reference)');
    return line;
  });
  out.push(...table([['ratios', ...platforms.flatMap((p) => [p.platform, '']), 'target'], ...ratioLines], 1));

  out.push('');
  // Notes come last, each prefixed with its platform since they share one list.
  for (const platform of platforms)
    for (const note of platform.notes) out.push(`${platform.platform}: ${note}`);
  return out.join('\n');
}
