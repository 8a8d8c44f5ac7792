/*
 * Checks the feedback rules as a table of description, contact and expected message, covering the
 * length limit and which problem is reported first.
 */
import { describe, expect, it } from 'vitest';
import { feedbackProblem } from './feedback_rules.ts';

describe('feedbackProblem', () => {
  // Five emoji pass because each has a length of 2, giving 10.
  it.each([
    ['nine characters', '123456789', '13912345678', '请填写10字以上的问题描述'],
    ['ten characters', '1234567890', '13912345678', null],
    ['ten spaces', '          ', '13912345678', null],
    ['ten Chinese characters', '应用打开后一直白屏啊', '13912345678', null],
    ['an emoji counted as two units', '😀😀😀😀😀', '13912345678', null],
    ['no contact', '1234567890', '', '请留下您的手机号码，以便我们与您联系'],
    ['a short description and no contact', 'short', '', '请填写10字以上的问题描述'],
  ])('%s', (_, description, contact, problem) => {
    expect(feedbackProblem(description, contact)).toBe(problem);
  });
});
