/*
 * Tests the payload ciphers against the server's own envelope functions, so both sides must agree
 * on keys, padding and encoding. Requests are encrypted here and opened by the server code;
 * responses are sealed by the server code and opened here. The cipher state belongs to the class
 * and is set by initAes, so tests that need it call that first and the state is cleared after each
 * one.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { decryptRequestPayload, encryptRequestPayload, sealResponseBody } from '../../../server/envelope.ts';
import { developmentDeploymentSettings as keys } from '../common/deployment_settings.ts';
import { RTAddEncrypt } from './encrypt_manager.ts';

/**
 * Seals raw bytes, which allows content that is not valid text. Node pads the last block by
 * default, so three bytes become one block of 16.
 */
function sealBytes(bytes: Uint8Array): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(keys.responseKey), Buffer.from(keys.responseIv));
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

// Without this, keys set by one test would remain, and the cases expecting undefined would depend
// on the order of the tests.
afterEach(() => RTAddEncrypt.reset());

describe('RTAddEncrypt', () => {
  it('does nothing before initAes', async () => {
    await expect(RTAddEncrypt.addEncrypt('{}')).resolves.toBeUndefined();
    // The body is sealed with the right keys, so undefined here comes from the missing set-up and
    // not from an unreadable body.
    await expect(
      RTAddEncrypt.responseDecryptAes(sealResponseBody({ code: 1000 }, keys)),
    ).resolves.toBeUndefined();
  });

  it('writes payloads the backend reads, across block boundaries and in Chinese', async () => {
    await RTAddEncrypt.initAes(keys);
    // The lengths sit at block edges: nothing, exactly one block of 16, and one byte short of two.
    // The last text mixes characters of one, three and four UTF-8 bytes.
    for (const text of ['', '{"a":1}', 'x'.repeat(16), 'x'.repeat(31), '{"content":"意见反馈😀"}']) {
      const sealed = (await RTAddEncrypt.addEncrypt(text)) as string;
      // The pattern needs at least one character, so even the empty text must give a non-empty
      // payload.
      expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(Buffer.from(sealed, 'base64').length % 16).toBe(0);
      expect(decryptRequestPayload(sealed, keys)).toBe(text);
    }
  });

  it('uses the fixed IV: the same payload always encrypts the same way', async () => {
    await RTAddEncrypt.initAes(keys);
    expect(await RTAddEncrypt.addEncrypt('same')).toBe(await RTAddEncrypt.addEncrypt('same'));
  });

  it('reads what the backend wrote with the response key', async () => {
    await RTAddEncrypt.initAes(keys);
    const body = { code: 1000, message: '成功', data: { token: 't' } };
    expect(
      JSON.parse((await RTAddEncrypt.responseDecryptAes(sealResponseBody(body, keys))) as string),
    ).toEqual(body);
  });

  it('replaces malformed UTF-8 with the replacement character', async () => {
    await RTAddEncrypt.initAes(keys);
    // The byte 0xff cannot occur in UTF-8; it alone is replaced and the braces around it survive.
    await expect(
      RTAddEncrypt.responseDecryptAes(sealBytes(new Uint8Array([0x7b, 0xff, 0x7d]))),
    ).resolves.toBe('{\uFFFD}');
  });

  // Buffer.from decodes Base64 leniently, skipping stray characters and accepting missing padding,
  // so it would not itself refuse the first two bodies.
  it.each([
    ['not Base64', 'not base64!'],
    ['Base64 without its padding', sealResponseBody({ code: 1000 }, keys).replace(/=+$/, '')],
    ['a length that is no multiple of the block', Buffer.from('short').toString('base64')],
    ['sealed under the request key', encryptRequestPayload('{"code":1000}', keys)],
  ])('refuses a body that is %s', async (_, body) => {
    await RTAddEncrypt.initAes(keys);
    await expect(RTAddEncrypt.responseDecryptAes(body)).rejects.toThrow();
  });

  it.each([
    ['a request key of 31 bytes', { ...keys, requestKey: keys.requestKey.slice(1) }],
    ['a response IV of 17 bytes', { ...keys, responseIv: `${keys.responseIv}x` }],
  ])('refuses %s, leaving the ciphers unset', async (_, settings) => {
    await expect(RTAddEncrypt.initAes(settings)).rejects.toThrow(/must be/);
    // In the second case the request settings are valid and the response IV is not, yet encryption
    // must still be unset: initAes takes effect for both directions or for neither.
    await expect(RTAddEncrypt.addEncrypt('{}')).resolves.toBeUndefined();
  });
});
