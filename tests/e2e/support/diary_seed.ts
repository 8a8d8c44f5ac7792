import type { Page } from '@playwright/test';
import { entry } from '../../../src/control/controllers/main/repository_test_kit.ts';
import { diaryBoxFiles, writeBoxFiles } from '../../../support/diary_box_files.ts';

export interface SeedEntry {
  year: number;
  month: number;
  day: number;
  emotionIndex: number;
}

/** `count` entries of one mood, on the days given in turn. */
export function entriesOn(
  days: readonly [year: number, month: number, day: number][],
  count: number,
  emotionIndex: number,
): SeedEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const [year, month, day] = days[index % days.length]!;
    return { year, month, day, emotionIndex };
  });
}

/**
 * Puts the entries, titled "日记 1", "日记 2" … in order, into the page's diary before the app
 * first opens its store; the caller loads the app afterwards.
 */
export async function seedDiaryEntries(page: Page, entries: readonly SeedEntry[]): Promise<void> {
  const notes = entries.map(({ emotionIndex, ...day }, index) =>
    entry(index + 1, day, emotionIndex, `日记 ${index + 1}`),
  );
  await writeBoxFiles(page, '/app-config.json', await diaryBoxFiles(notes, []));
}
