/*
 * Checks how matches are marked in a text and how a long body is cut before its first match. Both
 * suites flatten the returned pieces into one bracketed string, so a case compares piece order,
 * match limits and original spelling at once.
 */
import { describe, expect, it } from 'vitest';
import { bodySnippet, markMatches, SNIPPET_LEAD, type MarkedText } from './search_snippet.ts';

/** The pieces as text, the marked ones in brackets: "今天去[公园]散步". */
function shown(marked: MarkedText): string {
  // Neighbouring matches keep separate brackets, so "[哈哈][哈哈]" differs from one match of four
  // characters.
  return marked.map((part) => (part.match ? `[${part.text}]` : part.text)).join('');
}

describe('markMatches', () => {
  it.each([
    ['Chinese', '今天去公园散步', '公园', '今天去[公园]散步'],
    ['every one of several', '散步，又散步，再散步', '散步', '[散步]，又[散步]，再[散步]'],
    ['matches side by side', '哈哈哈哈', '哈哈', '[哈哈][哈哈]'],
    ['overlapping ones, each once', '哈哈哈', '哈哈', '[哈哈]哈'],
    ['Latin in another case', 'Coffee time, TIME', 'TIME', 'Coffee [time], [TIME]'],
    ['full-width letters found by half-width ones', '看ＡＢＣ吧abc', 'abc', '看[ＡＢＣ]吧[abc]'],
    ['half-width kana found by full-width ones', '和ｶﾀｶﾅ', 'カタカナ', '和[ｶﾀｶﾅ]'],
    ['a half-width kana with its voicing mark', 'ｶﾞｲﾄﾞ本ｶﾞｲﾄﾞ', 'ガイド', '[ｶﾞｲﾄﾞ]本[ｶﾞｲﾄﾞ]'],
    ['a character that folds to several, matched in part', '株式会社㈱です', '(株', '株式会社[㈱]です'],
    ['an emoji after a full-width form', 'Ａ🎂蛋糕🎂', '🎂', 'Ａ[🎂]蛋糕[🎂]'],
    [
      'across full-width punctuation, found by its ordinary form',
      '去公园，散步！',
      '园,散',
      '去公[园，散]步！',
    ],
    ['a Chinese character with a mark, after a full-width form', 'Ａ公\u0301园', '公', 'Ａ[公\u0301]园'],
    ['no match', '今天', '明天', '今天'],
    ['an empty text', '', '明天', ''],
  ])('%s', (_, text, query, expected) => {
    // Only the comparison is folded: the expected pieces keep the text's own width, case and
    // marks.
    expect(shown(markMatches(text, query))).toBe(expected);
  });
});

describe('bodySnippet', () => {
  it('keeps a short lead before the match and marks the cut', () => {
    // Thirty characters, so with a lead of 12 the cut falls at 18.
    const lead = '一二三四五六七八九十'.repeat(3);
    const snippet = bodySnippet(`${lead}公园散步`, '公园');
    expect(shown(snippet)).toBe(`…${lead.slice(-SNIPPET_LEAD)}[公园]散步`);
  });

  it('never cuts an emoji in two', () => {
    // The cut would fall between the two halves of the emoji: it moves past the whole emoji.
    const body = `🎂${'字'.repeat(SNIPPET_LEAD - 1)}公园`;
    // The emoji's two units plus 11 characters make 13, so the cut starts at 1, on the second
    // half, and moves to 2.
    expect(bodySnippet(body, '公园')[0]!.text).toBe(`…${'字'.repeat(SNIPPET_LEAD - 1)}`);
  });

  it('shows a body without the match from its start', () => {
    const body = '一二三四五六七八九十'.repeat(3);
    // Without a match there is a single unmarked piece, returned whole even though it exceeds the
    // lead.
    expect(shown(bodySnippet(body, '公园'))).toBe(body);
  });

  it('marks the later matches too, after the cut', () => {
    const lead = '一二三四五六七八九十'.repeat(2);
    expect(shown(bodySnippet(`${lead}公园散步，公园`, '公园'))).toBe(
      `…${lead.slice(-SNIPPET_LEAD)}[公园]散步，[公园]`,
    );
  });
});
