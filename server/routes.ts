import type { DeploymentSettingsValues } from '../src/control/common/deployment_settings.ts';
import { apiRoutes, type ApiServices } from './api_routes.ts';
import { documentRoutes } from './documents.ts';
import type { RouteHandler } from './http_types.ts';
import { sendJson } from './http_types.ts';
import type { ServerConfig } from './server_config.ts';
import { staticFiles } from './static_files.ts';
import { wechatStandinRoutes } from './wechat_standin.ts';

/** The deployment settings the app reads at start; nothing secret beyond what the app must hold. */
function appConfig(settings: DeploymentSettingsValues): RouteHandler {
  return (request, response, url) => {
    if (request.method !== 'GET' || url.pathname !== '/app-config.json') return false;
    sendJson(response, 200, settings);
    return true;
  };
}

/** Routes in the order they are tried; the built app comes last. */
export function buildRoutes(
  config: ServerConfig,
  services: ApiServices,
  publicOrigins: () => readonly string[],
): RouteHandler[] {
  return [
    appConfig(config.app),
    apiRoutes(services),
    documentRoutes(config.app),
    wechatStandinRoutes({
      authPage: config.app.wechatAuthPage,
      appId: config.wechatAppId,
      appSecret: config.wechatAppSecret,
      ownOrigins: publicOrigins,
      allowedOrigins: config.wechatAllowedOrigins,
      now: services.now,
    }),
    staticFiles(config.distDir),
  ];
}
