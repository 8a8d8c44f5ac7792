// The diary a gallery user starts with: a few entries in two notebooks, album months with
// pictures, and entry photos, so that no screen of the gallery is empty.
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import { KivoPhotoModule } from '../src/control/module/kivo_photos_module.ts';
import { NoteDataModel, NoteRecordModel, NoteTimeModel } from '../src/control/module/kivo_note_models.ts';
import { NoteBookModel } from '../src/control/module/note_book_model.ts';
import { noteBgList } from '../src/control/controllers/main/note_bg_list.ts';
import { writeOpfsFiles } from '../support/opfs_files.ts';
import { diaryBoxFiles, writeBoxFiles } from '../support/diary_box_files.ts';

/** The gallery's "today": every page is drawn as on this day. */
export const GALLERY_TODAY = new Date(2025, 5, 18, 10, 30);

interface SeedNote {
  title: string;
  content: string;
  month: number;
  day: number;
  emotionIndex: number;
  background: number;
  photos?: readonly string[];
}

const ALBUM_JUNE = [1, 2, 3, 4, 5].map((n) => `/documents/album_june_${n}.png`);
const ALBUM_MAY = [1, 2, 3].map((n) => `/documents/album_may_${n}.png`);
const NOTE_PHOTOS = [1, 2].map((n) => `/documents/notes_images/image_${n}.png`);

/** Notebook 1's entries, newest first, all in the gallery's month so the calendar shows their dots. */
const JUNE_NOTES: SeedNote[] = [
  {
    title: '雨后的傍晚',
    content: '下班路上雨停了，天边一层淡淡的粉色。买了一束小雏菊，插在窗台的玻璃瓶里。',
    month: 6,
    day: 17,
    emotionIndex: 0,
    background: 4,
    photos: NOTE_PHOTOS,
  },
  {
    title: '第一次做提拉米苏',
    content: '手指饼干泡得太久，有点塌，但味道意外地好。下次少放一点咖啡酒。',
    month: 6,
    day: 15,
    emotionIndex: 1,
    background: 0,
  },
  {
    title: '加班到十点',
    content: '项目上线前的最后一周，好累。回家路上听了很久的歌，心里慢慢安静下来。',
    month: 6,
    day: 12,
    emotionIndex: 11,
    background: 10,
  },
  {
    title: '和小林去看海',
    content: '风很大，浪一层一层地扑过来。我们在沙滩上写了名字，很快就被冲走了。',
    month: 6,
    day: 8,
    emotionIndex: 4,
    background: 9,
  },
  {
    title: '读完《小王子》',
    content: '“你在你的玫瑰花身上耗费的时间，使得你的玫瑰花变得如此重要。”',
    month: 6,
    day: 3,
    emotionIndex: 5,
    background: 6,
  },
];

/** Notebook 2's entries, spread over the year so the statistics have something to show. */
const EARLIER_NOTES: SeedNote[] = [
  { title: '春节回家', content: '', month: 1, day: 29, emotionIndex: 10, background: 3 },
  { title: '元宵灯会', content: '', month: 2, day: 12, emotionIndex: 1, background: 1 },
  { title: '樱花开了', content: '', month: 3, day: 28, emotionIndex: 0, background: 11 },
  { title: '感冒了', content: '', month: 4, day: 9, emotionIndex: 8, background: 7 },
  { title: '搬家', content: '', month: 4, day: 20, emotionIndex: 2, background: 5 },
  { title: '加薪失败', content: '', month: 5, day: 6, emotionIndex: 7, background: 8 },
  { title: '同学聚会', content: '', month: 5, day: 24, emotionIndex: 4, background: 2 },
  { title: '考试没过', content: '', month: 6, day: 1, emotionIndex: 9, background: 0 },
];

function weekDay(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getDay() || 7;
}

function note(id: number, seed: SeedNote): NoteDataModel {
  const year = GALLERY_TODAY.getFullYear();
  return new NoteDataModel({
    id,
    title: seed.title,
    time: new NoteTimeModel({
      year,
      month: seed.month,
      day: seed.day,
      weekDay: weekDay(year, seed.month, seed.day),
    }),
    emotionIndex: seed.emotionIndex,
    record: new NoteRecordModel({ recordPath: '', recordTime: '00:00' }),
    photosList: seed.photos ?? [],
    content: seed.content,
    // Records are immutable, so the entry may hold the table's row itself.
    background: noteBgList[seed.background]!,
  });
}

/** Sky, hills and a sun or moon in the given hues: calm pictures that read as photos at a glance. */
function scenePicture(sky: [string, string], hills: [string, string], sun: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>
  </defs>
  <rect width="640" height="480" fill="url(#sky)"/>
  <circle cx="470" cy="150" r="54" fill="${sun}" opacity="0.9"/>
  <path d="M0 330 Q160 250 320 320 T640 300 V480 H0 Z" fill="${hills[0]}"/>
  <path d="M0 400 Q200 340 380 400 T640 390 V480 H0 Z" fill="${hills[1]}"/>
</svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

const PALETTES: [sky: [string, string], hills: [string, string], sun: string][] = [
  [['#FFB88C', '#FFE3C2'], ['#C0775E', '#8A4B3C'], '#FFF2D1'],
  [['#7EC8F2', '#D8F1FF'], ['#6FB56A', '#3F7F43'], '#FFFFFF'],
  [['#1D2B64', '#5B6FB5'], ['#2E3A6E', '#161E40'], '#F8F1C8'],
  [['#F7A8C4', '#FFE1EC'], ['#B0779F', '#7C4C73'], '#FFF6FA'],
  [['#9ED9C7', '#E6FFF7'], ['#5FA58F', '#2F6F5D'], '#FFFBE0'],
  [['#FFCF71', '#FFF1C9'], ['#D9955B', '#A86336'], '#FFFFFF'],
  [['#A6B7FF', '#E4E9FF'], ['#7D86C9', '#4E5596'], '#FFFFFF'],
  [['#FF9A8B', '#FFD5C8'], ['#C76B6B', '#8E4646'], '#FFF0E0'],
  [['#8FD3FE', '#E0F4FF'], ['#4C9BC7', '#2D6A8F'], '#FFFDE8'],
  [['#C7E8A3', '#F2FFE3'], ['#8CBF5A', '#5A8A33'], '#FFFFFF'],
];

/** Every seeded picture by its path, each in a palette of its own. */
function pictures(): Record<string, Buffer> {
  const paths = [...ALBUM_JUNE, ...ALBUM_MAY, ...NOTE_PHOTOS];
  return Object.fromEntries(
    paths.map((path, index) => {
      const [sky, hills, sun] = PALETTES[index % PALETTES.length]!;
      return [path, scenePicture(sky, hills, sun)];
    }),
  );
}

function albumMonths(): KivoPhotoModule[] {
  return [
    new KivoPhotoModule({ time: '2025-05', imagePathList: [...ALBUM_MAY] }),
    new KivoPhotoModule({ time: '2025-06', imagePathList: [...ALBUM_JUNE, ...NOTE_PHOTOS] }),
  ];
}

/**
 * Puts the gallery's diary, album and pictures into the page's private file system before the app
 * first opens its store; the page is left on a page of the app's origin that does not run the app.
 */
export async function seedGalleryDiary(page: Page): Promise<void> {
  const notes = [...JUNE_NOTES, ...EARLIER_NOTES].map((seed, index) => note(index + 1, seed));
  const juneIds = JUNE_NOTES.map((_, index) => index + 1);
  const earlierIds = EARLIER_NOTES.map((_, index) => JUNE_NOTES.length + index + 1);
  const noteBooks = [
    new NoteBookModel({ id: 1, title: '默认日记本', noteIds: juneIds }),
    new NoteBookModel({ id: 2, title: '旅行手账', noteIds: earlierIds }),
    new NoteBookModel({ id: 3, title: '读书笔记', noteIds: [] }),
  ];
  // Writing the boxes leaves the page on this same non-app address.
  await writeBoxFiles(page, '/app-config.json', await diaryBoxFiles(notes, noteBooks, albumMonths()));
  await writeOpfsFiles(
    page,
    Object.entries(pictures()).map(([path, bytes]) => ({ paths: [path], bytes })),
  );
}
