/** The names of the twelve moods, by an entry's `emotionIndex`; index 0 is a new entry's mood. */
export const EMOTION_NAMES = [
  '开心',
  '大笑',
  '尴尬',
  '无语',
  '眨眼',
  '害羞',
  '嫌弃',
  '生气',
  '难过',
  '哭泣',
  '笑哭',
  '困了',
] as const;
