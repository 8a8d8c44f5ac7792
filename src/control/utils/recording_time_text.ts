function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Seconds as the stored length text: whole minutes and the remaining seconds, 75 → "01:15", 6000 → "100:00". */
export function formatTime(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** A playback position in milliseconds as minutes and seconds within the hour, 3 min 5.9 s → "03:05". */
export function formatDuration(positionMs: number): string {
  const wholeSeconds = Math.floor(positionMs / 1000);
  return `${twoDigits(Math.floor(wholeSeconds / 60) % 60)}:${twoDigits(wholeSeconds % 60)}`;
}

/** The stored length text back in seconds; anything but two whole numbers around one ":" gives 0. */
export function parseTimeToSeconds(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^[+-]?\d+$/.test(part))) return 0;
  return Number(parts[0]) * 60 + Number(parts[1]);
}

/** How far the progress line is drawn, 0 to 1: the whole seconds played of the recorded seconds. */
export function playbackProgress(positionMs: number, recordingSeconds: number): number {
  if (recordingSeconds < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs / 1000) / recordingSeconds));
}
