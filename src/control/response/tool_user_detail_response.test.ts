/*
 * Exercises the sign-in record and the records nested in it: defaults for members left out, the
 * path reported for a wrong type, and the order in which members are written. The cases use plain
 * JSON and need no server or store.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from './json_record.ts';
import { ToolUserDetailResponse } from './tool_user_detail_response.ts';
import { UserTokenVo } from './user_token_vo.ts';

describe('ToolUserDetailResponse', () => {
  it('reads the user and the token', () => {
    const result = ToolUserDetailResponse.fromJson({
      userVo: { userId: 9, nick: '月', userLabels: [{ id: 1, name: 'vip' }] },
      userTokenVo: { token: 'tok', imId: 'im', hasInitIm: true, extra: 'dropped' },
    });
    expect(result.userVo?.userId).toBe(9);
    // The label's table is empty, so id and name are dropped, yet the list keeps one element for
    // each label sent.
    expect(result.userVo?.userLabels).toEqual([{}]);
    expect(result.userTokenVo).toEqual({ token: 'tok', imId: 'im', imSign: '', hasInitIm: true });
  });

  it.each([
    ['absent', {}],
    ['null', { userVo: null, userTokenVo: null }],
  ])('has neither part when they are %s', (_, json) => {
    expect(ToolUserDetailResponse.fromJson(json)).toEqual({
      userVo: null,
      userTokenVo: null,
      deviceSecret: '',
    });
  });

  it('reads the device secret of a one-click sign-in', () => {
    expect(ToolUserDetailResponse.fromJson({ deviceSecret: 'next-secret' }).deviceSecret).toBe('next-secret');
  });

  it.each([
    ['a user that is a number', { userVo: 7 }, 'ToolUserDetailResponse.userVo'],
    ['a device secret that is a number', { deviceSecret: 1 }, 'ToolUserDetailResponse.deviceSecret'],
    ['a token that is a number', { userTokenVo: { token: 12 } }, 'ToolUserDetailResponse.userTokenVo.token'],
    [
      'hasInitIm as text',
      { userTokenVo: { hasInitIm: 'yes' } },
      'ToolUserDetailResponse.userTokenVo.hasInitIm',
    ],
    ['a user id as text', { userVo: { userId: '9' } }, 'ToolUserDetailResponse.userVo.userId'],
  ])('fails on %s', (_, json, path) => {
    expect(() => ToolUserDetailResponse.fromJson(json)).toThrow(DecodingError);
    // Decodes a second time because the check above looks only at the error's class; this one pins
    // the member it names.
    expect(() => ToolUserDetailResponse.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('writes its members and the token record in table order', () => {
    const result = ToolUserDetailResponse.fromJson({
      userTokenVo: { hasInitIm: false, token: 't' },
      userVo: { userId: 1 },
    });
    const json = ToolUserDetailResponse.toJson(result);
    // The input gives userTokenVo before userVo, so this order can only come from the record's
    // table.
    expect(Object.keys(json)).toEqual(['userVo', 'userTokenVo', 'deviceSecret']);
    expect(Object.keys(UserTokenVo.toJson(result.userTokenVo!))).toEqual([
      'token',
      'imId',
      'imSign',
      'hasInitIm',
    ]);
    // Survives the trip through JSON text because null decodes to null and the empty deviceSecret
    // to an empty text again.
    expect(ToolUserDetailResponse.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(result);
  });
});
