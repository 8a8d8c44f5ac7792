import { EMOTION_NAMES } from '../../../../control/utils/emotion_names.ts';

/**
 * The twelve moods, by an entry's `emotionIndex`. Moods are shown only as pictures; the name is
 * each picture's alternative text. Index 0 is the mood of a new entry.
 */
export const emotionTable = [
  { image: 'assets/emotions/emt_happy.png', name: EMOTION_NAMES[0] },
  { image: 'assets/emotions/emt_haha.png', name: EMOTION_NAMES[1] },
  { image: 'assets/emotions/emt_ganga.png', name: EMOTION_NAMES[2] },
  { image: 'assets/emotions/emt_wuyu.png', name: EMOTION_NAMES[3] },
  { image: 'assets/emotions/emt_wink.png', name: EMOTION_NAMES[4] },
  { image: 'assets/emotions/emt_haixiu.png', name: EMOTION_NAMES[5] },
  { image: 'assets/emotions/emt_eww.png', name: EMOTION_NAMES[6] },
  { image: 'assets/emotions/emt_angry.png', name: EMOTION_NAMES[7] },
  { image: 'assets/emotions/emt_sad.png', name: EMOTION_NAMES[8] },
  { image: 'assets/emotions/emt_kuqi.png', name: EMOTION_NAMES[9] },
  { image: 'assets/emotions/emt_xiaoku.png', name: EMOTION_NAMES[10] },
  { image: 'assets/emotions/emt_sleep.png', name: EMOTION_NAMES[11] },
] as const;

export type Emotion = (typeof emotionTable)[number];

/** The mood at `emotionIndex`; none for an index outside the table, which no picture stands for. */
export function emotionAt(emotionIndex: number): Emotion | undefined {
  return emotionTable[emotionIndex];
}
