import { startBackend } from './backend.ts';
import { loadServerConfig } from './server_config.ts';

const backend = await startBackend(loadServerConfig());
console.log(`server: Moonquill on ${backend.origin.replace('//127.0.0.1:', '//localhost:')}`);
