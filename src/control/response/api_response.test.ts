/*
 * Checks how the outer answer record is decoded from parsed JSON, written back, and judged by its
 * code. One table holds bodies that must be readable and another bodies that must fail; a
 * write-back case and a table of codes follow. No state is shared, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, isSuccessCode } from './api_response.ts';
import { DecodingError } from './json_record.ts';

describe('ApiResponse', () => {
  it.each([
    [
      'a full envelope',
      { login: true, code: 1000, message: '成功', data: { a: [1] } },
      { code: 1000, message: '成功', data: { a: [1] }, login: true },
    ],
    [
      'absent members, which stay none rather than empty',
      {},
      { code: null, message: null, data: null, login: null },
    ],
    [
      'null members',
      { code: null, message: null, data: null, login: null },
      { code: null, message: null, data: null, login: null },
    ],
    [
      'a fractional code, truncated',
      { code: 1000.9 },
      { code: 1000, message: null, data: null, login: null },
    ],
    ['data of any JSON type', { data: 'text' }, { code: null, message: null, data: 'text', login: null }],
  ])('reads %s', (_, json, expected) => {
    // toEqual overlooks a key holding undefined but not one holding null, so the nulls in the
    // table prove that absent members really become null.
    expect(ApiResponse.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['a code as text', { code: '1000' }, 'ApiResponse.code'],
    ['a message as a number', { message: 5 }, 'ApiResponse.message'],
    ['login as a number', { login: 1 }, 'ApiResponse.login'],
    ['a list for the envelope', [], 'ApiResponse'],
  ])('fails on %s', (_, json, path) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(DecodingError);
    // For the list the path is the bare record name, because decoding stops before any member is
    // looked up.
    expect(() => ApiResponse.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('writes the four keys in the order of the envelope', () => {
    const json = ApiResponse.toJson(ApiResponse.fromJson({ login: false, data: [], message: 'm', code: 0 }));
    // toEqual ignores key order, so the keys are compared as a list; the input is deliberately
    // given in another order.
    expect(Object.keys(json)).toEqual(['code', 'message', 'data', 'login']);
    expect(json).toEqual({ code: 0, message: 'm', data: [], login: false });
  });

  it.each([
    [1000, true],
    [0, true],
    [1, false],
    [1001, false],
    [null, false],
  ])('takes the code %s as success: %s', (code, success) => {
    expect(isSuccessCode(code)).toBe(success);
  });
});
