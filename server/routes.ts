import type { RouteHandler } from './http_types.ts';
import { sendJson } from './http_types.ts';
import type { ServerConfig } from './server_config.ts';
import { staticFiles } from './static_files.ts';

/** The deployment settings the app reads at start; nothing secret beyond what the app must hold. */
function appConfig(): RouteHandler {
  return (request, response, url) => {
    if (request.method !== 'GET' || url.pathname !== '/app-config.json') return false;
    sendJson(response, 200, {});
    return true;
  };
}

/** Routes in the order they are tried; the built app comes last. */
export function buildRoutes(config: ServerConfig): RouteHandler[] {
  return [appConfig(), staticFiles(config.distDir)];
}
