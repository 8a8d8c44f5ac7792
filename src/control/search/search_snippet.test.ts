import { describe, expect, it } from 'vitest';
import { bodySnippet, markFirstMatch, SNIPPET_LEAD } from './search_snippet.ts';

describe('markFirstMatch', () => {
  it.each([
    ['Chinese', '今天去公园散步', '公园', ['今天去', '公园', '散步']],
    ['the first of two', '散步，又散步', '散步', ['', '散步', '，又散步']],
    ['Latin in another case', 'Coffee Time', 'TIME', ['Coffee ', 'Time', '']],
    ['full-width letters found by half-width ones', '看ＡＢＣ吧', 'abc', ['看', 'ＡＢＣ', '吧']],
    ['half-width kana found by full-width ones', '和ｶﾀｶﾅ', 'カタカナ', ['和', 'ｶﾀｶﾅ', '']],
    ['a half-width kana with its voicing mark', 'ｶﾞｲﾄﾞ本', 'ガイド', ['', 'ｶﾞｲﾄﾞ', '本']],
    [
      'a character that folds to several, matched in part',
      '株式会社㈱です',
      '(株',
      ['株式会社', '㈱', 'です'],
    ],
    ['an emoji after a full-width form', 'Ａ🎂蛋糕', '🎂', ['Ａ', '🎂', '蛋糕']],
    ['no match', '今天', '明天', ['今天', '', '']],
  ])('%s', (_, text, query, [before, match, after]) => {
    expect(markFirstMatch(text, query)).toEqual({ before, match, after });
  });
});

describe('bodySnippet', () => {
  it('keeps a short lead before the match and marks the cut', () => {
    const lead = '一二三四五六七八九十'.repeat(3);
    const snippet = bodySnippet(`${lead}公园散步`, '公园');
    expect(snippet).toEqual({ before: `…${lead.slice(-SNIPPET_LEAD)}`, match: '公园', after: '散步' });
  });

  it('never cuts an emoji in two', () => {
    // The cut would fall between the two halves of the emoji: it moves past the whole emoji.
    const body = `🎂${'字'.repeat(SNIPPET_LEAD - 1)}公园`;
    expect(bodySnippet(body, '公园').before).toBe(`…${'字'.repeat(SNIPPET_LEAD - 1)}`);
  });

  it('shows a body without the match from its start', () => {
    const body = '一二三四五六七八九十'.repeat(3);
    expect(bodySnippet(body, '公园')).toEqual({ before: body, match: '', after: '' });
  });
});
