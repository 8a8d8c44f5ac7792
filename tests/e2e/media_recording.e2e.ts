import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import config from '../../playwright.config.ts';
import { noiseMicrophoneFile } from '../../support/noise_microphone.ts';
import { listOpfs } from '../../support/opfs_files.ts';
import { readDiaryFile } from './support/diary_files.ts';
import { diaryCards, leaveEditor, saveEntry, writeNewEntry } from './support/diary_steps.ts';
import { bottomNotice, recordingPanel } from './support/media_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { readStoredDiary } from './support/stored_diary.ts';

// The fake microphone plays noise, so that the file's bit rate is the encoder's and not that of silence.
const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-audio-capture=${noiseMicrophoneFile()}`],
  },
});

const recordingBar = (page: Page) => page.getByRole('button', { name: /^(播放|暂停)$/ });

async function recordings(page: Page): Promise<string[]> {
  return (await listOpfs(page, 'documents')).filter((name) => /^recording_\d{13}\.m4a$/.test(name));
}

async function startRecording(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
  await expect(page.getByText('正在录音...')).toBeVisible();
}

/**
 * Far longer than a round trip to the page takes however loaded the machine is, and far shorter
 * than any of the app's own time limits, which the jump to the pause must not reach.
 */
const CLOCK_PAUSE_LEAD_MS = 5000;

/**
 * Starts a recording with the page's clock standing still and lets `milliseconds` of sound be
 * recorded, then runs the recording's one-second counter through the same time at once. The clock
 * stops before the tap, so no real time reaches the counter and its count is exact however long
 * the machine takes; the pause lies ahead of the page's time, so the page never passes it first.
 */
async function recordSoundFor(page: Page, milliseconds: number): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + CLOCK_PAUSE_LEAD_MS);
  await startRecording(page);
  await page.waitForTimeout(milliseconds);
  await page.clock.runFor(milliseconds);
}

async function recordFor(page: Page, milliseconds: number): Promise<void> {
  await recordSoundFor(page, milliseconds);
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(bottomNotice(page, '录音已保存')).toBeVisible();
  await page.clock.resume();
}

/** What ffprobe of Debian's ffmpeg makes of a file of the page's private file system. */
async function probe(page: Page, name: string) {
  const bytes = await readDiaryFile(page, `/documents/${name}`);
  const folder = await mkdtemp(path.join(tmpdir(), 'mq-recording-'));
  try {
    const file = path.join(folder, name);
    await writeFile(file, new Uint8Array(bytes!));
    const output = execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file],
      {
        encoding: 'utf8',
      },
    );
    return JSON.parse(output) as { streams: Record<string, unknown>[]; format: Record<string, string> };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The texts the recording bar shows from now on, each change once, in order. */
async function watchBarTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { barTexts: string[] }).barTexts = seen;
    const bar = document.querySelector('button[aria-label="播放"], button[aria-label="暂停"]')!;
    const note = () => {
      const text = bar.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(bar, { subtree: true, characterData: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { barTexts: string[] }).barTexts);
}

/**
 * Taps the recording bar from within the page the moment it shows `text`: a position shows for a
 * second only, which a tap from here, behind a loaded machine, can miss. The returned function
 * waits for that tap.
 */
async function tapBarOnceItShows(page: Page, text: string): Promise<() => Promise<void>> {
  await page.evaluate((text) => {
    const bar = document.querySelector<HTMLButtonElement>(
      'button[aria-label="播放"], button[aria-label="暂停"]',
    )!;
    (window as unknown as { barTapped: Promise<void> }).barTapped = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (bar.textContent !== text) return;
        observer.disconnect();
        bar.click();
        resolve();
      });
      observer.observe(bar, { subtree: true, characterData: true, childList: true });
    });
  }, text);
  return () => page.evaluate(() => (window as unknown as { barTapped: Promise<void> }).barTapped);
}

test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['microphone'], { origin: baseURL });
  await page.clock.install();
  await signInAsNewUser(page);
  await writeNewEntry(page, '语音日记');
  await page.getByRole('button', { name: '录音', exact: true }).click();
  await expect(recordingPanel(page)).toHaveAccessibleName('00:00');
  await expect(page.getByText('正在录音...')).toBeHidden();
});

test.describe('voice notes', () => {
  test('a recording of about 2.6 s counts 00:02 and is an MPEG-4 file of AAC-LC at 128 kbit/s, 44.1 kHz, stereo', async ({
    page,
  }) => {
    await recordFor(page, 2600);
    await expect(recordingPanel(page)).toHaveAccessibleName('00:02');
    await expect(page.getByText('正在录音...')).toBeHidden();
    await expect(page.getByRole('button', { name: '开始录音' })).toBeVisible();
    await expect(recordingBar(page)).toHaveAccessibleName('播放');
    await expect(recordingBar(page)).toHaveText('00:00/00:02');

    const [name, ...others] = await recordings(page);
    expect(others).toEqual([]);
    const { format, streams } = await probe(page, name!);
    expect(format.format_name).toContain('mp4');
    expect(streams).toHaveLength(1);
    expect(streams[0]).toMatchObject({
      codec_type: 'audio',
      codec_name: 'aac',
      profile: 'LC',
      sample_rate: '44100',
      channels: 2,
    });
    expect(Math.abs(Number(streams[0]!.bit_rate) - 128000)).toBeLessThan(128000 * 0.1);
    expect(Number(format.duration)).toBeGreaterThan(2.5);

    await saveEntry(page, '保存成功');
    const stored = await readStoredDiary(page);
    expect(stored.notes[0]?.record).toMatchObject({ recordPath: `/documents/${name}`, recordTime: '00:02' });
  });

  test('plays to the end, back to the play symbol at 00:00, and the next tap plays from the start', async ({
    page,
  }) => {
    await recordFor(page, 2600);
    const texts = await watchBarTexts(page);
    await recordingBar(page).click();
    await expect(recordingBar(page)).toHaveAccessibleName('暂停');
    await expect(recordingBar(page)).toHaveAccessibleName('播放', { timeout: 10_000 });
    await expect(recordingBar(page)).toHaveText('00:00/00:02');
    expect(await texts()).toEqual(['00:00/00:02', '00:01/00:02', '00:02/00:02', '00:00/00:02']);

    const replay = await watchBarTexts(page);
    await recordingBar(page).click();
    await expect(recordingBar(page)).toHaveAccessibleName('暂停');
    await expect.poll(replay).toContain('00:01/00:02');
    expect((await replay())[0]).toBe('00:00/00:02');
  });

  test('a pause at 00:01 holds the position and the next tap resumes from there', async ({ page }) => {
    await recordFor(page, 3600);
    await expect(recordingBar(page)).toHaveText('00:00/00:03');
    const tapped = await tapBarOnceItShows(page, '00:01/00:03');
    await recordingBar(page).click();
    await tapped();
    await expect(recordingBar(page)).toHaveAccessibleName('播放');
    const paused = await recordingBar(page).textContent();
    expect(paused).toMatch(/^00:0[12]\/00:03$/);

    const texts = await watchBarTexts(page);
    await recordingBar(page).click();
    await expect(recordingBar(page)).toHaveAccessibleName('暂停');
    await expect(recordingBar(page)).toHaveAccessibleName('播放', { timeout: 10_000 });
    // Resumed, not restarted: 00:00 comes back only at the end.
    const seen = await texts();
    expect(seen[0]).toBe(paused);
    expect(seen.indexOf('00:00/00:03')).toBe(seen.length - 1);
  });

  test('a tap on the bar while recording stops and attaches the new recording, then plays it', async ({
    page,
  }) => {
    await recordFor(page, 1600);
    const [first] = await recordings(page);
    await recordSoundFor(page, 2600);

    await recordingBar(page).click();
    await expect(bottomNotice(page, '录音已保存')).toBeVisible();
    await page.clock.resume();
    await expect(recordingBar(page)).toHaveAccessibleName('暂停');
    await expect(page.getByRole('button', { name: '开始录音' })).toBeVisible();
    await expect(recordingPanel(page)).toHaveAccessibleName('00:02');

    const all = await recordings(page);
    expect(all).toHaveLength(2);
    const second = all.find((name) => name !== first)!;
    await saveEntry(page, '保存成功');
    expect((await readStoredDiary(page)).notes[0]?.record).toMatchObject({
      recordPath: `/documents/${second}`,
      recordTime: '00:02',
    });
  });

  test('a recording never saved is deleted at once', async ({ page }) => {
    await recordFor(page, 1600);
    await page.getByRole('button', { name: '删除录音' }).click();
    await expect(bottomNotice(page, '录音已删除')).toBeVisible();
    await expect(recordingBar(page)).toHaveCount(0);
    await expect(recordingPanel(page)).toHaveAccessibleName('00:00');
    expect(await recordings(page)).toEqual([]);
  });

  test('a saved recording that is deleted keeps its file until the entry is saved without it', async ({
    page,
  }) => {
    await recordFor(page, 1600);
    const [name] = await recordings(page);
    await saveEntry(page, '保存成功');

    await page.getByRole('button', { name: '删除录音' }).click();
    await expect(recordingBar(page)).toHaveCount(0);
    // Left without saving: the stored entry still names the file, which stays; the draft keeps
    // the deletion, and a save of the draft lets the file go.
    await leaveEditor(page);
    expect(await recordings(page)).toEqual([name]);
    expect((await readStoredDiary(page)).notes[0]?.record.recordPath).toContain(name);
    await diaryCards(page).first().click();
    await expect(
      page.locator('[data-message-toast]').filter({ hasText: '已恢复未保存的草稿' }),
    ).toBeVisible();
    await expect(recordingBar(page)).toHaveCount(0);
    expect(await recordings(page)).toEqual([name]);
    await saveEntry(page, '更新成功');
    await expect.poll(() => recordings(page)).toEqual([]);
    expect((await readStoredDiary(page)).notes[0]?.record).toMatchObject({
      recordPath: '',
      recordTime: '00:00',
    });
  });
});
