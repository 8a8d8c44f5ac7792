/*
 * Pins down the decoding rules on the large user record: empty defaults, integer truncation,
 * located failures, write-back order and frozen results. Most cases send a few members and let the
 * defaults fill the rest, so they also show that a sparse answer is acceptable.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from './json_record.ts';
import { UserInfoVo } from './user_info_vo.ts';

describe('UserInfoVo', () => {
  it('gives empty fields for absent and null members', () => {
    const user = UserInfoVo.fromJson({ userId: 42, nick: null, userLabels: null });
    expect(user.userId).toBe(42);
    expect([user.nick, user.face, user.workAddress]).toEqual(['', '', '']);
    expect([user.height, user.loginTime, user.greetState]).toEqual([0, 0, 0]);
    expect([user.userLabels, user.labelList, user.photoList]).toEqual([[], [], []]);
  });

  // Truncation goes towards zero, so -3.7 gives -3 where rounding down would give -4. The last
  // value is beyond 32 bits and would be spoilt by a bitwise truncation.
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [1741350245123, 1741350245123],
  ])('truncates the number %d to %d', (given, kept) => {
    expect(UserInfoVo.fromJson({ userId: given }).userId).toBe(kept);
  });

  // List positions count from zero: in `photoList` the text at 0 passes and the number 3 at 1
  // fails, hence `[1]`. One bad element fails the whole record.
  it.each([
    ['text for a number', { userId: '42' }, 'UserInfoVo.userId'],
    ['a number for text', { nick: 7 }, 'UserInfoVo.nick'],
    ['a text for a list', { labelList: 'a,b' }, 'UserInfoVo.labelList'],
    ['a number inside a text list', { photoList: ['a.jpg', 3] }, 'UserInfoVo.photoList[1]'],
    ['a text for a label', { userLabels: [{}, 'vip'] }, 'UserInfoVo.userLabels[1]'],
    ['a list for the record', [], 'UserInfoVo'],
    ['null for the record', null, 'UserInfoVo'],
  ])('fails on %s, naming where', (_, json, path) => {
    expect(() => UserInfoVo.fromJson(json)).toThrow(DecodingError);
    expect(() => UserInfoVo.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('writes labels back as empty objects', () => {
    const user = UserInfoVo.fromJson({ userLabels: [{ id: 3, name: 'vip' }, {}] });
    expect(UserInfoVo.toJson(user).userLabels).toEqual([{}, {}]);
  });

  it('writes every member in table order and decodes its own JSON to the same record', () => {
    const user = UserInfoVo.fromJson({ greetState: 1, userId: 7, nick: '月', labelList: ['a'] });
    const json = UserInfoVo.toJson(user);
    const keys = Object.keys(json);
    // This count has to change with the record's table; the slices below check both ends of the
    // order, so a member added in the middle shows up here.
    expect(keys).toHaveLength(63);
    expect(keys.slice(0, 4)).toEqual(['userId', 'imId', 'nick', 'face']);
    expect(keys.slice(-3)).toEqual(['createTime', 'createTimeDesc', 'greetState']);
    // Members that were not sent are written with their empty values, which decode to the same
    // values again.
    expect(UserInfoVo.parse(JSON.stringify(json))).toEqual(user);
  });

  it('fails with a decoding error on text that is not JSON', () => {
    // Parsing would raise a SyntaxError by itself; callers can rely on one error class for both
    // bad text and bad shape.
    expect(() => UserInfoVo.parse('{"userId":')).toThrow(DecodingError);
  });

  it('cannot be changed once decoded', () => {
    const user = UserInfoVo.fromJson({ userId: 1, labelList: ['a'] });
    // Object.freeze is shallow, so the list inside the record needs its own check.
    expect(Object.isFrozen(user) && Object.isFrozen(user.labelList)).toBe(true);
  });
});
