import { SeededRandom } from '../support/seeded_random.ts';
import {
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
} from '../src/control/module/kivo_note_models.ts';

/** The number of diary entries every figure of the store benchmark is measured over. */
export const ENTRY_COUNT = 10_000;

const titles = ['周末', '雨天', '小确幸', '加班', '旅行日记', '读书笔记', '生日', '散步', '搬家', '想家'];

const sentences = [
  '今天天气很好，阳光暖暖的。',
  '和朋友去公园散步，聊了很久。',
  '晚上读了一会儿书，心里很平静。',
  '工作有点累，但是很充实。',
  '早上喝了一杯热咖啡。',
  '下雨了，在家听音乐。',
  '学会了做红烧肉，味道还不错。',
  '给家里打了电话，妈妈很开心。',
  '早起跑步五公里，出了一身汗。',
  '地铁上人很多，差点坐过站。',
  '终于把房间收拾干净了。',
  '明天要早点睡，不要再熬夜。',
];

const backgrounds = [
  new NoteBgModel({ isImg: false, bgColorValue: 0x3355aed9, imgPath: '' }),
  new NoteBgModel({ isImg: false, bgColorValue: 0xccf69d2c, imgPath: '' }),
  new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath: 'assets/note/note_yellow.png' }),
  new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath: 'assets/note/note_GridYellow.png' }),
  new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath: 'assets/note/note_blueAndGrid.png' }),
];

const noRecording = new NoteRecordModel({ recordPath: '', recordTime: '00:00' });

/** A fixed-seed generator, so that both halves of the benchmark store the very same entries. */
function random(seed: number): () => number {
  const generator = new SeededRandom(seed);
  return () => generator.next();
}

/**
 * Entries as people write them, one a day going forward from 2000: a short Chinese title and body,
 * now and then photos, a recording or a paper background. A frame comes to about 300 bytes.
 */
export function diaryEntries(count: number): NoteDataModel[] {
  const next = random(20250307);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const firstDay = Date.UTC(2000, 0, 1);
  const entries: NoteDataModel[] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(firstDay + i * 86_400_000);
    const stamp = day.getTime() + 9 * 3_600_000 + Math.floor(next() * 3_600_000);
    const photos = next() < 0.3 ? [`/documents/notes_images/image_${stamp}.jpg`] : [];
    const seconds = Math.floor(next() * 180);
    const record =
      next() < 0.2
        ? new NoteRecordModel({
            recordPath: `/documents/recording_${stamp + 1000}.m4a`,
            recordTime: `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`,
          })
        : noRecording;
    const sentenceCount = 2 + Math.floor(next() * 3);
    entries.push(
      new NoteDataModel({
        id: stamp,
        title: pick(titles),
        time: new NoteTimeModel({
          year: day.getUTCFullYear(),
          month: day.getUTCMonth() + 1,
          day: day.getUTCDate(),
          weekDay: day.getUTCDay() === 0 ? 7 : day.getUTCDay(),
        }),
        emotionIndex: Math.floor(next() * 12),
        record,
        photosList: photos,
        content: Array.from({ length: sentenceCount }, () => pick(sentences)).join(''),
        background: pick(backgrounds),
      }),
    );
  }
  return entries;
}
