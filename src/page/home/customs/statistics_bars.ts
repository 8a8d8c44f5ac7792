import { NoteHiveManager } from '../../../control/controllers/main/note_hive_manager.ts';

/**
 * How counts become bar lengths on the statistics screens. The lengths are design units and
 * encode the counts, so they are drawn exactly as computed here.
 */

const UNITS_PER_ENTRY = 3;
const EMPTY_MONTH_HEIGHT = 5;
export const MAX_MONTH_HEIGHT = 350;

/**
 * A month's column height: a 5-unit stub for none and 3 units more per entry, at most 350, so
 * that a month with entries always stands taller than one without and more entries taller than
 * fewer until the cap.
 */
export function getHeightByDiaryCount(count: number): number {
  return Math.min(MAX_MONTH_HEIGHT, EMPTY_MONTH_HEIGHT + UNITS_PER_ENTRY * count);
}

const EMPTY_MOOD_WIDTH = 8;
export const MOOD_TRACK_WIDTH = 245;

/** A mood's fill width: an 8-unit stub, growing to the full track at `divisor` choices. */
export function getWidthByDayCount(count: number, divisor: number): number {
  return EMPTY_MOOD_WIDTH + (MOOD_TRACK_WIDTH - EMPTY_MOOD_WIDTH) * Math.min(count / divisor, 1);
}

export interface EmotionPeriod {
  readonly name: string;
  /** The count at which a mood's bar fills its track. */
  readonly divisor: number;
  readonly stats: (notes: NoteHiveManager) => number[];
}

/**
 * The four periods of the mood view, in list order. The half year counts the last 180 days but
 * fills its bars at 182.
 */
export const emotionPeriods: readonly EmotionPeriod[] = [
  { name: '一星期内', divisor: 7, stats: (notes) => notes.getWeeklyEmotionStats() },
  { name: '一个月内', divisor: 30, stats: (notes) => notes.getMonthlyEmotionStats() },
  { name: '半年内', divisor: 182, stats: (notes) => notes.getHalfYearlyEmotionStats() },
  { name: '一年内', divisor: 365, stats: (notes) => notes.getYearlyEmotionStats() },
];

/** The period the mood view opens on: "一个月内". */
export const INITIAL_EMOTION_PERIOD = 1;

export const MONTH_LABELS: readonly string[] = Array.from({ length: 12 }, (_, index) => `${index + 1}月`);
