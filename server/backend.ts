import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMS_REQUEST_TIME_SKEW_MS } from './api_routes.ts';
import { openBackendDatabase } from './backend_database.ts';
import { isolate } from './cross_origin_isolation.ts';
import { FeedbackStore } from './feedback_store.ts';
import { sendText, type RouteHandler } from './http_types.ts';
import { migrateJsonFiles } from './json_migration.ts';
import { RateLimit } from './rate_limit.ts';
import { buildRoutes } from './routes.ts';
import { SeenOnce } from './seen_once.ts';
import { SIGN_IN_FAILURE_WINDOW_MS, type ServerConfig } from './server_config.ts';
import { SmsCodes, printSmsCode, smsCodeFile, type SmsDelivery } from './sms_codes.ts';
import { UserStore } from './user_store.ts';

export interface BackendOptions {
  /** Where new SMS codes go; the console unless told otherwise. */
  deliverSms?: SmsDelivery;
  now?: () => number;
}

export interface RunningBackend {
  readonly server: Server;
  /** The address it listens on, as "http://host:port". */
  readonly origin: string;
  readonly users: UserStore;
  readonly feedback: FeedbackStore;
  close(): Promise<void>;
}

function listener(routes: RouteHandler[]) {
  return (request: Parameters<RouteHandler>[0], response: Parameters<RouteHandler>[1]) => {
    void (async () => {
      let path = '(unreadable address)';
      isolate(response);
      try {
        // Routes read the path and the query only, so the Host header plays no part.
        const url = new URL(request.url ?? '/', 'http://backend.invalid');
        path = url.pathname;
        for (const route of routes) {
          if (await route(request, response, url)) return;
        }
        sendText(response, 404, 'not found');
      } catch (error) {
        console.error(`server: ${request.method} ${path} failed: ${(error as Error).message}`);
        if (!response.headersSent) sendText(response, 500, 'internal error');
        else response.end();
      }
    })();
  };
}

/** Opens the data files and starts listening; port 0 picks a free port. */
export async function startBackend(
  config: ServerConfig,
  options: BackendOptions = {},
): Promise<RunningBackend> {
  const now = options.now ?? Date.now;
  const database = openBackendDatabase(config.dataDir);
  await migrateJsonFiles(database, config.dataDir);
  const users = new UserStore(database, now);
  const feedback = new FeedbackStore(database);
  const deliverSms = options.deliverSms ?? printSmsCode;
  const routes = buildRoutes(config, {
    keys: config.app,
    users,
    feedback,
    sms: new SmsCodes(config.smsCodesToFile ? smsCodeFile(config.dataDir, deliverSms) : deliverSms, now),
    signInFailures: new RateLimit(config.signInFailuresPerAddress, SIGN_IN_FAILURE_WINDOW_MS, now),
    // Requests older than the allowed skew are refused anyway, so their texts need not be kept longer.
    smsNonces: new SeenOnce(2 * SMS_REQUEST_TIME_SKEW_MS, now),
    remoteConfig: {
      wechatAppId: config.wechatAppId,
      wechatAppSecret: config.wechatAppSecret,
      contactEmail: config.app.contactEmail,
    },
    now,
  });
  const server = createServer(listener(routes));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
  } catch (error) {
    // A port in use stops the start: the data files are let go before the error is told.
    database.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    server,
    origin: `http://${shownHost}:${port}`,
    users,
    feedback,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => {
          database.close();
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}
