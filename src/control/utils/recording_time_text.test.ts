/*
 * Checks the conversions between seconds, milliseconds and "mm:ss" text, and the drawn playback
 * fraction.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatTime, parseTimeToSeconds, playbackProgress } from './recording_time_text.ts';

describe('recording time texts', () => {
  it.each([
    [0, '00:00'],
    [2, '00:02'],
    [59, '00:59'],
    [75, '01:15'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('formatTime(%i) is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  // Unlike formatTime, minutes wrap at the hour here: 61 minutes and 1 second give "01:01", and a
  // started second is cut off, so 999 ms give "00:00".
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [3 * 60_000 + 5_900, '03:05'],
    [61 * 60_000 + 1_000, '01:01'],
  ])('formatDuration(%i ms) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    ['01:15', 75],
    ['00:00', 0],
    ['100:00', 6000],
    ['1:2:3', 0],
    ['75', 0],
    ['', 0],
    ['ab:cd', 0],
    ['01:1.5', 0],
  ])('parseTimeToSeconds(%j) is %i', (text, seconds) => {
    expect(parseTimeToSeconds(text)).toBe(seconds);
  });

  // 1,900 ms count as 1 whole second, and 1 / 4 is 0.25; 9 of 5 seconds is capped at 1, and a
  // length of 0 gives 0 before any division.
  it.each([
    { position: 5_000, seconds: 0, progress: 0 },
    { position: 1_900, seconds: 4, progress: 0.25 },
    { position: 2_600, seconds: 2, progress: 1 },
    { position: 9_000, seconds: 5, progress: 1 },
  ])('progress at $position ms of $seconds s is $progress', ({ position, seconds, progress }) => {
    expect(playbackProgress(position, seconds)).toBe(progress);
  });
});
