/*
 * Runs browserHttp against a real HTTP server on the loopback address. Each test starts a server
 * with its own answer, sends a request through a client, and checks both what the server recorded
 * and what the caller got back. The server is kept in a variable shared by the file, so that it
 * can be shut down after each test, whatever state its connections are in.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpInterceptor } from './http.ts';
import { browserHttp } from './http_browser.ts';

/**
 * A request as the server received it; contentType is empty when the header was absent, and form
 * is empty unless the body was multipart.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string;
  form: [string, string][];
}

/**
 * Holds one server at a time: a second call of serve in the same test would lose the first, which
 * would then not be closed.
 */
let server: Server | undefined;

/** A server that records each request and lets `answer` respond, or not at all. */
async function serve(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<{ origin: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  server = createServer((request, response) => {
    void (async () => {
      const chunks: Buffer[] = [];
      // The body is read to its end before anything is answered, so the record is complete by the
      // time the client gets its answer.
      for await (const chunk of request as AsyncIterable<Buffer>) chunks.push(chunk);
      const contentType = request.headers['content-type'] ?? '';
      // The platform's own Response parses the multipart body; it needs the original content type,
      // which carries the boundary.
      const form = contentType.startsWith('multipart/form-data')
        ? [
            ...(await new Response(Buffer.concat(chunks), {
              headers: { 'content-type': contentType },
            }).formData()),
          ].map(([name, value]) => [name, String(value)] as [string, string])
        : [];
      // Recorded before answering, so a request that is never answered still counts as seen.
      seen.push({ method: request.method ?? '', url: request.url ?? '', contentType, form });
      answer(request, response);
    })();
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

afterEach(async () => {
  if (!server) return;
  // Closing waits for open connections to end, and the time-out cases leave answers unfinished, so
  // the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server!.close(resolve));
  server = undefined;
});

function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  // Both handlers go to one then, so the error thrown on success is not caught by the second
  // handler and rejects the returned promise.
  return promise.then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(HttpError);
      return error as HttpError;
    },
  );
}

describe('browserHttp', () => {
  it('posts the form as multipart text fields in order, and query keys in order', async () => {
    const { origin, seen } = await serve((_, response) => response.end('ok'));
    // The base ends in a slash and the path begins with one; the server must see a single slash
    // between them.
    const client = browserHttp.createClient({ baseUrl: `${origin}/base/` });
    const response = await client.send({
      method: 'POST',
      path: '/call/path',
      query: [
        ['b', '2'],
        ['a', '1'],
      ],
      form: [
        ['req', 'AAAA+/=='],
        ['token', '令牌'],
        ['userId', ''],
      ],
    });
    // With no interceptor, data is simply the text.
    expect(response).toMatchObject({ status: 200, text: 'ok', data: 'ok' });
    // b stays ahead of a, so the query is not sorted; base64 signs and Chinese characters arrive
    // unchanged, and the empty userId is sent rather than dropped. The boundary differs between
    // requests, so only its presence is matched.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/base/call/path?b=2&a=1',
        contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
        form: [
          ['req', 'AAAA+/=='],
          ['token', '令牌'],
          ['userId', ''],
        ],
      },
    ]);
  });

  it('sends no body without a form, and uses an absolute address as it is', async () => {
    const { origin, seen } = await serve((_, response) => response.end('{"unionid":"u"}'));
    // Names under .invalid do not resolve, so putting this base in front of the absolute address
    // would make the request fail.
    const client = browserHttp.createClient({ baseUrl: 'http://elsewhere.invalid/' });
    await client.send({ method: 'POST', path: `${origin}/sns/oauth2/access_token` });
    expect(seen).toEqual([{ method: 'POST', url: '/sns/oauth2/access_token', contentType: '', form: [] }]);
  });

  it('hands the body over as text, without reading it as JSON', async () => {
    const { origin } = await serve((_, response) =>
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}'),
    );
    const response = await browserHttp.createClient({ baseUrl: origin }).send({ method: 'GET', path: '/' });
    // The answer is labelled as JSON, yet data must be the very string that was sent, not a parsed
    // object.
    expect(response.data).toBe('{"a":1}');
  });

  it('runs the steps in order: the request step changes what is sent, the response step what comes back', async () => {
    const { origin, seen } = await serve((_, response) => response.end('raw'));
    const interceptor: HttpInterceptor = {
      // Turns the call's field n, the number 7, into the form text '7'. Both steps are
      // asynchronous, so the client has to await them.
      onRequest: async (request) => ({ ...request, form: [['req', String(request.fields?.get('n'))]] }),
      onResponse: async (response) => ({ ...response, data: `${response.text}!` }),
      onError: vi.fn(),
    };
    const client = browserHttp.createClient({ baseUrl: origin, interceptor });
    const response = await client.send({ method: 'POST', path: '/p', fields: new Map([['n', 7]]) });
    expect(seen[0]?.form).toEqual([['req', '7']]);
    expect(response.data).toBe('raw!');
    expect(interceptor.onError).not.toHaveBeenCalled();
  });

  // Each case names the expected kind and how many requests should reach the server.
  describe('failures, each reported once to the error step and passed on unchanged, never retried', () => {
    const cases: {
      name: string;
      kind: HttpError['kind'];
      answer: (request: IncomingMessage, response: ServerResponse) => void;
      interceptor?: Partial<HttpInterceptor>;
      requests: number;
    }[] = [
      {
        name: 'an error status',
        kind: 'status',
        answer: (_, response) => response.writeHead(500).end('boom'),
        requests: 1,
      },
      {
        name: 'no answer within the connect time-out',
        kind: 'connect-timeout',
        // Leaves the request open without a status line, so no answer begins.
        answer: () => undefined,
        requests: 1,
      },
      {
        name: 'a body that stalls within the receive time-out',
        kind: 'receive-timeout',
        // Sends the status and part of the body but never ends it: the connect time-out is met,
        // and the receive time-out runs out.
        answer: (_, response) => {
          response.writeHead(200);
          response.write('part');
        },
        requests: 1,
      },
      {
        name: 'a refused answer',
        kind: 'bad-response',
        answer: (_, response) => response.end('x'),
        interceptor: {
          onResponse: () => {
            throw new Error('no good');
          },
        },
        requests: 1,
      },
      {
        name: 'a request step that fails, so nothing is sent',
        kind: 'request',
        answer: (_, response) => response.end('x'),
        interceptor: {
          // Throws before anything is sent, hence 0 requests seen.
          onRequest: () => {
            throw new Error('not ready');
          },
        },
        requests: 0,
      },
    ];

    it.each(cases)('$name', async ({ kind, answer, interceptor, requests }) => {
      const { origin, seen } = await serve(answer);
      const onError = vi.fn();
      const client = browserHttp.createClient({
        baseUrl: origin,
        connectTimeoutMs: 200,
        receiveTimeoutMs: 200,
        interceptor: {
          // These pass everything through; the case's own step, spread in last, replaces just the
          // one it defines.
          onRequest: (request) => request,
          onResponse: (response) => response,
          onError,
          ...interceptor,
        },
      });
      const error = await failureOf(client.send({ method: 'POST', path: '/p' }));
      expect(error.kind).toBe(kind);
      expect(onError).toHaveBeenCalledTimes(1);
      // Identity, not likeness: the caller must get the same error object the error step saw.
      expect(onError.mock.calls[0]?.[0]).toBe(error);
      // More than the expected count would mean the client had tried again.
      expect(seen).toHaveLength(requests);
    });

    it('a server that is not there', async () => {
      // Started and shut down at once, to get an address whose port no longer has a listener.
      const { origin } = await serve(() => undefined);
      server!.closeAllConnections();
      await new Promise((resolve) => server!.close(resolve));
      // Already closed here, so the clean-up after the test has nothing left to do.
      server = undefined;
      const error = await failureOf(
        browserHttp.createClient({ baseUrl: origin }).send({ method: 'GET', path: '/' }),
      );
      expect(error.kind).toBe('transport');
    });
  });

  it('keeps the status answer for the caller', async () => {
    const { origin } = await serve((_, response) => response.writeHead(404).end('missing'));
    const error = await failureOf(
      browserHttp.createClient({ baseUrl: origin }).send({ method: 'GET', path: '/' }),
    );
    // The body of a failed answer is read as well, and reaches the caller through the error.
    expect(error.response).toMatchObject({ status: 404, text: 'missing' });
  });

  it('refuses a relative path without a base address', async () => {
    // No server is needed: the kind 'request' stands for a failure before sending.
    const error = await failureOf(browserHttp.createClient().send({ method: 'GET', path: '/p' }));
    expect(error.kind).toBe('request');
    expect(error.message).toMatch(/no base address/);
  });
});
