// S5: voucher orders placed per second on PostgreSQL by four server processes against one, all on
// the same database. Each order comes from another user (the per-user limits of unpaid orders
// never bind) and goes to another of many deals, as real traffic spreads over a city's deals:
// orders of one deal would all wait for the lock on its stock row.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

import { openDatabase } from '../../../server/src/index.ts';
import { hashToken } from '../../../server/src/auth/tokens.ts';
import { SESSION_DEFAULTS } from '../../../server/src/config.ts';
import { startAppServer, type AppServer } from '../app-server.ts';
import { cpuSeconds } from '../cpu.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';

const PROCESSES = [1, 4] as const;
/** Connections per server process: enough to keep each one busy. */
const CONNECTIONS = 32;
const DEALS = 1000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface Buyer {
  user_id: string;
  access_token: string;
}

/**
 * New users with a session each (a buyer's session is in use, so it is not renewed on its first
 * order), and deals with stock enough and far from expiring.
 */
async function prepareBuyers(url: string, users: number): Promise<{ buyers: Buyer[]; deals: number[] }> {
  const db = await openDatabase(url);
  try {
    const now = Math.floor(Date.now() / 1000);
    const buyers: Buyer[] = [];
    for (let first = 0; first < users; first += 1000) {
      const batch = Array.from({ length: Math.min(1000, users - first) }, (_, index) => first + index);
      const ids = await db
        .insertInto('users')
        .values(
          batch.map((n) => ({
            phone: `136${String(n).padStart(8, '0')}`,
            password_hash: '',
            invitation_code: `O${String(n).padStart(7, '0')}`,
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      const tokens = ids.map(() => randomBytes(32).toString('hex'));
      await db
        .insertInto('access_tokens')
        .values(
          ids.map(({ id }, index) => ({
            user_id: id,
            token_hash: hashToken(tokens[index]!),
            created_at: now,
            // A full lifetime, as a session in use has: no order renews it.
            expires_at: now + SESSION_DEFAULTS.tokenLifetimeDays * 86400,
          })),
        )
        .execute();
      ids.forEach(({ id }, index) => buyers.push({ user_id: String(id), access_token: tokens[index]! }));
    }
    const deals = (await db.selectFrom('store_goods').select('id').orderBy('id').limit(DEALS).execute()).map(
      (deal) => deal.id,
    );
    await db
      .updateTable('store_goods')
      .set({ stock: 1_000_000_000, expiry_end_time: now + 365 * 86400 })
      .where('id', 'in', deals)
      .execute();
    return { buyers, deals };
  } finally {
    await db.destroy();
  }
}

interface Outcome {
  placed: number;
  refused: number;
  failed: number;
  firstRefusal: string | null;
}

/** Orders for `seconds` against every server at once, each order another buyer's and deal's. */
async function placeOrders(
  servers: AppServer[],
  seconds: number,
  next: () => { buyer: Buyer; deal: number },
): Promise<Outcome> {
  const outcome: Outcome = { placed: 0, refused: 0, failed: 0, firstRefusal: null };
  const runs = servers.map((server) =>
    autocannon({
      url: `${server.url}/api/storeorder/createorder`,
      connections: CONNECTIONS,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          setupRequest: (request) => {
            const { buyer, deal } = next();
            return {
              ...request,
              headers: { ...FORM, ...buyer },
              body: `goods_id=${deal}&goods_num=1&use_points=2`,
            };
          },
          onResponse: (status, body) => {
            let reply: { errcode?: number; errmsg?: string } = {};
            try {
              reply = JSON.parse(body) as typeof reply;
            } catch {
              // Counted as failed below.
            }
            if (status === 200 && reply.errcode === 0) outcome.placed += 1;
            else if (status === 200) {
              outcome.refused += 1;
              outcome.firstRefusal ??= `${reply.errcode} ${reply.errmsg ?? ''}`;
            } else outcome.failed += 1;
          },
        },
      ],
    }),
  );
  for (const result of await Promise.all(runs)) outcome.failed += result.errors + result.timeouts;
  return outcome;
}

/** Cores kept busy during `run`: by the servers, by PostgreSQL, by this process (the load). */
async function coresUsed<T>(
  servers: AppServer[],
  postgresPids: () => number[],
  run: () => Promise<T>,
): Promise<{ result: T; note: string }> {
  const pg = postgresPids();
  const before = {
    servers: cpuSeconds(servers.map((server) => server.pid)),
    pg: cpuSeconds(pg),
    load: process.cpuUsage(),
  };
  const started = performance.now();
  const result = await run();
  const seconds = (performance.now() - started) / 1000;
  const load = process.cpuUsage(before.load);
  const cores = (used: number) => (used / seconds).toFixed(1);
  const note = `cores busy: servers ${cores(cpuSeconds(servers.map((server) => server.pid)) - before.servers)}, PostgreSQL ${cores(cpuSeconds(pg) - before.pg)}, load generator ${cores((load.user + load.system) / 1e6)}`;
  return { result, note };
}

export async function orderThroughput(
  folder: string,
  url: string,
  postgresPids: () => number[],
  settings: Settings,
): Promise<Row[]> {
  // Every order of every run (warm-ups included) from a buyer of its own, with room to spare.
  const { buyers, deals } = await prepareBuyers(url, settings.quick ? 10_000 : 100_000);
  let taken = 0;
  // Past the last buyer the first ones order again: within their limits for a few rounds.
  const next = () => {
    const order = { buyer: buyers[taken % buyers.length]!, deal: deals[taken % deals.length]! };
    taken += 1;
    return order;
  };
  const rates: number[] = [];
  const outcomes: Outcome[] = [];
  const notes: string[] = [];
  for (const processes of PROCESSES) {
    const servers: AppServer[] = [];
    try {
      for (let index = 0; index < processes; index += 1)
        servers.push(await startAppServer(folder, undefined, url));
      await placeOrders(servers, 1, next);
      const { result: outcome, note } = await coresUsed(servers, postgresPids, () =>
        placeOrders(servers, settings.loadSeconds, next),
      );
      outcomes.push(outcome);
      notes.push(`${processes}: ${note}`);
      rates.push(outcome.placed / settings.loadSeconds);
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  }
  const [one, four] = rates as [number, number];
  const refused = outcomes.reduce((sum, outcome) => sum + outcome.refused + outcome.failed, 0);
  const firstRefusal = outcomes.find((outcome) => outcome.firstRefusal !== null)?.firstRefusal;
  return [
    {
      id: 'S5',
      what: `voucher orders placed per second on PostgreSQL, ${PROCESSES[1]} server processes against ${PROCESSES[0]} (${CONNECTIONS} connections each, ${deals.length} deals, a user per order)`,
      unit: '/s',
      ours: four,
      floor: one,
      target: '≥ 3×',
      limit: 3,
      atLeast: true,
      note: notes.join('; '),
    },
    {
      id: 'S5',
      what: 'voucher orders refused or failed in those runs',
      unit: '',
      ours: refused,
      floor: null,
      target: '0',
      limit: 0,
      ...(firstRefusal ? { note: `first: ${firstRefusal}` } : {}),
    },
  ];
}
