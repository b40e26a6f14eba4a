/*
 * Runs the server as a process: reads the settings, builds the app, listens and prints where it
 * can be reached. The address is read after listening, because the socket has none before.
 */
import { buildServer } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';
import { devHelperRoutes, devHostWarning } from './http/dev-only.js';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  // A setting that cannot be used: say which, without a stack trace, and do not start.
  console.error(`Quindle cannot start: ${(error as Error).message}`);
  process.exit(1);
}
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });

const address = app.server.address();
/**
 * With a configured port of 0 the system picks a free one, so the bound port is shown.
 */
const port = typeof address === 'object' && address !== null ? address.port : config.port;
const shown = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
console.log(`Quindle is running at http://${shown}:${port}`);
const warning = devHostWarning(config, devHelperRoutes(app));
if (warning !== null) console.warn(warning);

// `once` drops the handler after its first run, so repeating the signal during a slow close ends
// the process by default.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
