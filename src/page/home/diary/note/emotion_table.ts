/**
 * The twelve moods, by an entry's `emotionIndex`. Moods are shown only as pictures; the name is
 * each picture's alternative text. Index 0 is the mood of a new entry.
 */
export const emotionTable = [
  { image: 'assets/emotions/emt_happy.png', name: '开心' },
  { image: 'assets/emotions/emt_haha.png', name: '大笑' },
  { image: 'assets/emotions/emt_ganga.png', name: '尴尬' },
  { image: 'assets/emotions/emt_wuyu.png', name: '无语' },
  { image: 'assets/emotions/emt_wink.png', name: '眨眼' },
  { image: 'assets/emotions/emt_haixiu.png', name: '害羞' },
  { image: 'assets/emotions/emt_eww.png', name: '嫌弃' },
  { image: 'assets/emotions/emt_angry.png', name: '生气' },
  { image: 'assets/emotions/emt_sad.png', name: '难过' },
  { image: 'assets/emotions/emt_kuqi.png', name: '哭泣' },
  { image: 'assets/emotions/emt_xiaoku.png', name: '笑哭' },
  { image: 'assets/emotions/emt_sleep.png', name: '困了' },
] as const;

export type Emotion = (typeof emotionTable)[number];

/** The mood at `emotionIndex`; none for an index outside the table, which no picture stands for. */
export function emotionAt(emotionIndex: number): Emotion | undefined {
  return emotionTable[emotionIndex];
}
