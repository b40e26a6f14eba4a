// The web builds the figures compare: the app's (mobile/dist, as `npm start` builds it) and the
// two blank apps', exported the same way into the bench's scratch folder: the stack alone (the
// floor of the app's weight) and the stack with the app's tabs and one request (the floor of its
// first paint).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { compressWebBuild } from '../../scripts/compress-web.mjs';
import { buildWeb, run, webDist } from '../../scripts/setup.mjs';
import { repoRoot } from './processes.ts';

export const BLANK_APPS = {
  stack: path.join(repoRoot, 'bench/blank-app'),
  tabs: path.join(repoRoot, 'bench/blank-tabs-app'),
};

function must(code: number, what: string): void {
  if (code !== 0) throw new Error(`${what} failed (exit ${code})`);
}

/** The app's web build, made when missing or older than its sources. */
export function appWebBuild(): string {
  must(buildWeb(), 'The web build');
  // A build made before the build compressed itself.
  if (!existsSync(path.join(webDist, 'index.html.br'))) compressWebBuild(webDist);
  return webDist;
}

export function blankWebBuild(app: keyof typeof BLANK_APPS, outputDir: string): string {
  must(
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: BLANK_APPS[app],
      env: { CI: '1', EXPO_OFFLINE: '1' },
    }),
    `The blank app's web build (${app})`,
  );
  // Served the same way as the app's: precompressed.
  compressWebBuild(outputDir);
  return outputDir;
}

/** The scripts index.html loads: what the first screen cannot do without. */
export function firstScreenScripts(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) =>
    path.join(dist, match[1]!.replace(/^\//, '')),
  );
}
