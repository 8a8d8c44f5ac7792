/*
 * Talks to a running backend over a bare TCP socket, because `fetch` would not send requests this
 * malformed, and checks the status line that comes back. Both cases share one backend, and each
 * ends with an ordinary request that must get 200, so an error that stopped the process would
 * show.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../tests/fixtures/dev_backend.ts';

/** Sends `raw` as it is and gives the status line of the answer. */
function statusLineOf(origin: string, raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(Number(new URL(origin).port), '127.0.0.1', () => socket.write(raw));
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
}

describe('the backend process', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend = await startDevBackend();
  });
  afterAll(async () => {
    await backend.close();
    vi.restoreAllMocks();
  });

  it.each([
    [
      'a malformed Host header',
      'GET /nothing HTTP/1.1\r\nHost: a b\r\nConnection: close\r\n\r\n',
      'HTTP/1.1 404 Not Found',
    ],
    [
      'an address that is no URL',
      'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      'HTTP/1.1 500 Internal Server Error',
    ],
  ])('answers %s and keeps serving', async (_, raw, status) => {
    expect(await statusLineOf(backend.origin, raw)).toBe(status);
    expect((await fetch(`${backend.origin}/app-config.json`)).status).toBe(200);
  });
});
