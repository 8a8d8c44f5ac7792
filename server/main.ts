import { createServer } from 'node:http';
import { loadServerConfig } from './server_config.ts';
import { buildRoutes } from './routes.ts';
import { sendText } from './http_types.ts';

const config = loadServerConfig();
const routes = buildRoutes(config);

const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', `http://${request.headers.host ?? 'localhost'}`);
  void (async () => {
    try {
      for (const route of routes) {
        if (await route(request, response, url)) return;
      }
      sendText(response, 404, 'not found');
    } catch (error) {
      console.error(`server: ${request.method} ${url.pathname} failed: ${(error as Error).message}`);
      if (!response.headersSent) sendText(response, 500, 'internal error');
      else response.end();
    }
  })();
});

server.listen(config.port, config.host, () => {
  console.log(`server: Moonquill on http://${config.host === '127.0.0.1' ? 'localhost' : config.host}:${config.port}`);
});
