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
import { SignInBreaker } from './sign_in_breaker.ts';
import { SmsCodes, printSmsCode, smsCodeFile, type SmsDelivery } from './sms_codes.ts';
import { UserStore } from './user_store.ts';
import { wechatExchange } from './wechat_exchange.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * The origins the backend is reached at: the configured ones, or the listening address, which on
 * loopback is also reached as localhost.
 */
function publicOriginsOf(config: ServerConfig, listening: string, port: number): string[] {
  if (config.publicOrigins.length > 0) return config.publicOrigins;
  return config.host === '127.0.0.1' ? [listening, `http://localhost:${port}`] : [listening];
}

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
    // Node ignores what a request listener returns, so a failing route has to be caught in here.
    void (async () => {
      let path = '(unreadable address)';
      // Set before any route runs, so that the 404 and 500 answers carry these headers too.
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
        // Once the headers are out the status can no longer change, so the answer is only ended.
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
  const { limits } = config;
  // Known once the server listens, before any request can come.
  let origins: string[] = [];
  const routes = buildRoutes(
    config,
    {
      keys: config.app,
      users,
      feedback,
      sms: new SmsCodes(
        config.smsCodesToFile ? smsCodeFile(config.dataDir, deliverSms) : deliverSms,
        now,
        limits.sms,
      ),
      signInFailures: new RateLimit(limits.signInFailuresPerAddress, SIGN_IN_FAILURE_WINDOW_MS, now),
      breaker: new SignInBreaker(
        limits.breakerThreshold,
        SIGN_IN_FAILURE_WINDOW_MS,
        limits.breakerIntervalMs,
        now,
      ),
      smsRequests: [
        new RateLimit(limits.smsCodesPerAddressPerMinute, MINUTE_MS, now),
        new RateLimit(limits.smsCodesPerAddressPerHour, HOUR_MS, now),
      ],
      newAccounts: new RateLimit(limits.newAccountsPerAddressPerHour, HOUR_MS, now),
      feedbackSent: new RateLimit(limits.feedbackPerAccountPerHour, HOUR_MS, now),
      // Requests older than the allowed skew are refused anyway, so their texts need not be kept longer.
      smsNonces: new SeenOnce(2 * SMS_REQUEST_TIME_SKEW_MS, now),
      wechat: wechatExchange({
        oauthHost: () => new URL(config.wechatOAuthHost, origins[0]).href,
        appId: config.wechatAppId,
        appSecret: config.wechatAppSecret,
      }),
      remoteConfig: { wechatAppId: config.wechatAppId, contactEmail: config.app.contactEmail },
      now,
    },
    () => origins,
  );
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
  const origin = `http://${shownHost}:${port}`;
  origins = publicOriginsOf(config, origin, port);
  return {
    server,
    origin,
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
