import { loadSandboxSettings, type SandboxSettings } from './config.js';
import { buildSandboxServer } from './payments/sandbox-server.js';

// The payment sandbox as a process of its own, beside a server started as in production with
// its channels pointed here (README, Taking payments in production). It takes no money.

let settings: SandboxSettings;
try {
  settings = loadSandboxSettings();
} catch (error) {
  console.error(`The payment sandbox cannot start: ${(error as Error).message}`);
  process.exit(1);
}
const { app } = await buildSandboxServer(settings);
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(`The payment sandbox is running at http://${settings.host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
