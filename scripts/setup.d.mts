// Types of setup.mjs, for the TypeScript that imports it (the bench).
export const root: string;
export const webDist: string;
export function run(
  command: string,
  args: string[],
  options?: { cwd?: string; env?: Record<string, string> },
): number;
export function ensureInstalled(): void;
export function buildWeb(options?: { force?: boolean }): number;
export const WEB_BUILD: { command: string; args: string[]; env: Record<string, string> };
export function ensureWebBuilt(): void;
export function ensureDatabase(): void;
