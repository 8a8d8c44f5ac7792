import type { Page } from '@playwright/test';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Resolves once the service worker has kept every file of its build and controls the page. */
export async function installedForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready;
    if (active!.state !== 'activated')
      await new Promise<void>((resolve) =>
        active!.addEventListener('statechange', () => active!.state === 'activated' && resolve()),
      );
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** Asks the browser to look for a new build now and resolves once it has installed beside the old one. */
export async function installNextBuild(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const installing = registration.installing ?? registration.waiting;
    if (!installing) throw new Error('the new build was not found');
    if (installing.state !== 'installed') {
      await new Promise<void>((resolve) =>
        installing.addEventListener('statechange', () => {
          if (installing.state === 'installed' || installing.state === 'activated') resolve();
        }),
      );
    }
  });
}

export function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('moonquill-shell-')),
  );
}

/**
 * The app's server behind a door of the test's own: it passes everything through, can stop
 * answering while still accepting connections (a network that hangs), and can hand out the
 * service worker of another build.
 */
export interface Door {
  readonly origin: string;
  hang: boolean;
  /** Changes the build version the service worker carries; null serves it as built. */
  workerVersion: string | null;
  close(): Promise<void>;
}

export async function openDoor(upstream: string): Promise<Door> {
  const target = new URL(upstream);
  const door = { hang: false, workerVersion: null as string | null };
  const server: Server = createServer((incoming, outgoing) => {
    if (door.hang) return;
    const rewritten = door.workerVersion !== null && incoming.url === '/sw.js';
    const headers = { ...incoming.headers, host: target.host, 'accept-encoding': 'identity' };
    // The worker of another build needs its whole text, never a "not modified".
    if (rewritten) for (const name of ['if-none-match', 'if-modified-since'] as const) delete headers[name];
    const relay = forward(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers,
      },
      (answer) => {
        if (!rewritten) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const source = Buffer.concat(parts)
            .toString('utf8')
            .replace(/"version":"[0-9a-f]+"/, `"version":"${door.workerVersion}"`);
          outgoing.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' });
          outgoing.end(source);
        });
      },
    );
    relay.on('error', () => outgoing.destroy());
    incoming.pipe(relay);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(door, {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
