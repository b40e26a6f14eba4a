// `npm run bench [-- --quick] [-- --only A2,S1]`: the app's and the server's figures, each beside
// its floor measured in the same run, as a table and as bench/results/latest.json (quick.json for
// --quick, only.json for a run of chosen figures).
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startAppServer, type AppServer } from './app-server.ts';
import { launchBrowser } from './browser.ts';
import { bundleBreakdown } from './figures/bundle-breakdown.ts';
import { bundleSize } from './figures/bundle-size.ts';
import { coldStart } from './figures/cold-start.ts';
import { firstPaint } from './figures/first-paint.ts';
import { growth } from './figures/growth.ts';
import { heapGrowth } from './figures/heap.ts';
import { listFling } from './figures/list-fling.ts';
import { pictureResize } from './figures/picture-resize.ts';
import { storeListLoad } from './figures/store-list-load.ts';
import { testTimes } from './figures/test-times.ts';
import { repoRoot } from './processes.ts';
import { judge, machine, table, writeResults, type Row } from './report.ts';
import { makeSeed } from './seeds.ts';
import { settingsFrom } from './settings.ts';
import { appWebBuild, blankWebBuild } from './web-builds.ts';

const settings = settingsFrom(process.argv.slice(2));
/**
 * Holds the seeds, web builds, fetched bodies and test log of this run, and is deleted in the
 * outer finally.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'quindle-bench-'));
const rows: Row[] = [];
const details: Record<string, unknown> = {};
const missing: string[] = [];
/**
 * True if at least one of the ids was chosen, or if nothing was restricted. With only S3 chosen,
 * the S1 to S4 group still gets its seed and server, but the A group is skipped whole.
 */
const wanted = (...ids: string[]) => settings.only === null || ids.some((id) => settings.only!.has(id));

/** Runs one figure; one that cannot be measured gets a row saying why instead of stopping the rest. */
async function figure(id: string, measure: () => Promise<Row[]> | Row[]): Promise<void> {
  if (!wanted(id)) return;
  console.log(`[bench] ${id}…`);
  try {
    // The rows are added only once the whole measurement has succeeded, so a figure that throws
    // halfway leaves just its "not measured" row.
    rows.push(...(await measure()));
  } catch (error) {
    console.error(`[bench] ${id} failed:`, error);
    // Remembered for the exit code, which is set only after the results are written.
    missing.push(id);
    rows.push({
      id,
      what: 'not measured',
      unit: '',
      ours: null,
      floor: null,
      target: '–',
      limit: null,
      note: String((error as Error).message).split('\n')[0],
    });
  }
}

/**
 * Each name can be used once a run, as mkdirSync throws on a folder that exists.
 */
async function seed(name: string, generated: number, copies = 1): Promise<string> {
  const folder = path.join(scratch, name);
  mkdirSync(folder);
  const started = performance.now();
  await makeSeed(folder, { generated, copies });
  console.log(`[bench] seeded ${name} in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return folder;
}

/**
 * Servers started through the helper below and not yet handed over for stopping. Each group
 * empties the list when it is done; after an error the outer finally stops what is left.
 */
const servers: AppServer[] = [];
async function server(folder: string, webRoot: string): Promise<AppServer> {
  const started = await startAppServer(folder, webRoot);
  servers.push(started);
  return started;
}

try {
  // The builds run whichever figures were chosen, and outside any figure: an error here ends the
  // run without a results file.
  const appDist = appWebBuild();
  const blankDist = blankWebBuild('stack', path.join(scratch, 'blank-dist'));
  const blankTabsDist = blankWebBuild('tabs', path.join(scratch, 'blank-tabs-dist'));

  // The full run says what the first screen's bytes are made of.
  if (!settings.quick && wanted('A1')) {
    // A failed breakdown is kept as text in the details. It adds no row and does not change the
    // exit code.
    try {
      details.bundleBreakdown = bundleBreakdown(path.join(scratch, 'app-with-maps'));
    } catch (error) {
      details.bundleBreakdown = String(error);
    }
  }

  if (wanted('A1', 'A2', 'A3', 'A4')) {
    // One seed serves all three servers, which differ only in the web build they send, so the app
    // and the blank builds are compared over the same data.
    const web = await seed('web', settings.stores.web);
    const webApp = await server(web, appDist);
    const blank = await server(web, blankDist);
    const blankTabs = await server(web, blankTabsDist);
    const browser = await launchBrowser();
    try {
      await figure('A1', async () => {
        const sent = await bundleSize(browser, webApp, blank);
        details.firstScreenFiles = sent.files;
        return sent.rows;
      });
      await figure('A2', async () => {
        const painted = await firstPaint(browser, webApp, blankTabs, settings);
        details.firstPaintPhases = painted.phases;
        return painted.rows;
      });
      await figure('A3', () => heapGrowth(browser, webApp, settings));
      await figure('A4', () => listFling(browser, webApp, blankTabs, settings));
    } finally {
      await browser.close();
    }
    // Taking the servers out of the list as they are stopped keeps the outer finally from stopping
    // them again.
    for (const running of servers.splice(0)) await running.stop();
  }

  if (wanted('S1', 'S2', 'S3', 'S4')) {
    const base = await seed('base', settings.stores.base);
    // A copy of the app's build, so S3 can put its same-sized file beside the bundles.
    const webRoot = path.join(scratch, 'web-root');
    cpSync(appDist, webRoot, { recursive: true });
    const app = await server(base, webRoot);
    await figure('S1', () => storeListLoad(app, settings, scratch));
    if (wanted('S2')) {
      // The large seed is the base seed's generated size times a whole number of copies: 2000 and
      // 50,000 stores would give 25 copies, and a ratio of 2.5 would round to 3.
      const large = await seed(
        'large',
        settings.stores.base,
        Math.round(settings.stores.large / settings.stores.base),
      );
      await figure('S2', async () => {
        // Starting the large server inside the figure turns a failed start into a row for S2, and
        // S3 still runs.
        const grown = await growth(app, await server(large, webRoot), large, settings);
        details.queryPlans = grown.plans;
        return grown.rows;
      });
    }
    await figure('S3', () => pictureResize(app, settings, webRoot));
    // Stopped before S4, so that none of these servers competes with the cold starts measured on
    // the same base folder.
    for (const running of servers.splice(0)) await running.stop();
    await figure('S4', () => coldStart(base, app.cityHeaders, settings));
  }
  await figure('T1', () => {
    const times = testTimes(settings, scratch);
    details.testTimes = times.recorded;
    return times.rows;
  });
} finally {
  // The servers go first, since the folders they were started on lie in the scratch directory
  // removed next.
  for (const running of servers) await running.stop();
  rmSync(scratch, { recursive: true, force: true });
}

const about = machine();
const results = rows.map(judge);
console.log(`\n${table(results, about)}\n`);
// A partial run (--only) never stands in for the full table.
const file = path.join(
  repoRoot,
  'bench/results',
  settings.only ? 'only.json' : settings.quick ? 'quick.json' : 'latest.json',
);
// Written before the exit below, so a run with missing figures still leaves its other results on
// disk.
writeResults(file, {
  finishedAt: new Date().toISOString(),
  quick: settings.quick,
  machine: about,
  results,
  details,
});
console.log(`Written to ${path.relative(repoRoot, file)}`);
// Only figures that could not be measured lead to exit code 1 here; a measured row's verdict is
// not consulted.
if (missing.length > 0) {
  console.error(`Not measured: ${missing.join(', ')}`);
  process.exit(1);
}
