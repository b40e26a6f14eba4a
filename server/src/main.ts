import { StartRefused } from './accounts/demo-account.js';
import { buildServer } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';
import { devHelperRoutes, devHostWarning } from './http/dev-only.js';

// A setting that cannot be used, or a database production must not run on: say which, without
// a stack trace, and do not start.
function refuseToStart(error: Error): never {
  console.error(`Quindle cannot start: ${error.message}`);
  process.exit(1);
}

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  refuseToStart(error as Error);
}
const app = await buildServer(config).catch((error: unknown) => {
  if (error instanceof StartRefused) refuseToStart(error);
  throw error;
});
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
