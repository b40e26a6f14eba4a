// What other workspaces (the browser tests) use to run the server in-process.
export { buildServer } from './app.js';
export { loadConfig, type AppUpdateOverride, type ServerConfig, type UpdateVerdict } from './config.js';
export type { Db } from './db/database.js';
export { openDatabase } from './domains.js';
export { seedDatabase, DEMO_ACCOUNT } from './seed.js';
export { listErrorReports } from './errors/repository.js';
export { issueToken } from './auth/tokens.js';
export { userRecord } from './accounts/user-record.js';
