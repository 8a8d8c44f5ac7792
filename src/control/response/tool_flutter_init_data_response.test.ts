/*
 * Feeds plain JSON to the configuration record and judges the result by writing it back with
 * toJson, so the comparison covers both directions of the codec. Failures are judged by the path
 * that the error carries.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from './json_record.ts';
import { ToolFlutterInitDataResponse } from './tool_flutter_init_data_response.ts';

describe('ToolFlutterInitDataResponse', () => {
  it('keeps the members the diary reads and drops the rest, an app secret among them', () => {
    const config = ToolFlutterInitDataResponse.fromJson({
      configVo: { wechatAppId: 'wx1', wechatAppSecret: 's', content: 'help@example.com', banner: 'x' },
      other: 1,
    });
    expect(ToolFlutterInitDataResponse.toJson(config)).toEqual({
      configVo: { wechatAppId: 'wx1', content: 'help@example.com' },
    });
  });

  it.each([
    ['absent', {}],
    ['null', { configVo: null }],
  ])('has no configuration part when it is %s', (_, json) => {
    const config = ToolFlutterInitDataResponse.fromJson(json);
    expect(config.configVo).toBeNull();
    // Absent and null cannot be told apart after decoding: both are written back as an explicit
    // null.
    expect(ToolFlutterInitDataResponse.toJson(config)).toEqual({ configVo: null });
  });

  it('fails on a configuration part of the wrong type, naming the member', () => {
    // The path gains one name per level, so a number in wechatAppId is reported below configVo,
    // while the text 'wx1' already fails at configVo itself.
    expect(() => ToolFlutterInitDataResponse.fromJson({ configVo: { wechatAppId: 5 } })).toThrow(
      expect.objectContaining({ path: 'ToolFlutterInitDataResponse.configVo.wechatAppId' }),
    );
    expect(() => ToolFlutterInitDataResponse.fromJson({ configVo: 'wx1' })).toThrow(DecodingError);
  });
});
