// S2: the paged list interfaces on the large seed against the base one, both served at once.
import type { AppServer } from '../app-server.ts';
import { measureLatency } from '../load.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';
import { FILTERED_STORES, HOME_LISTS, STORE_LIST_PATH } from '../server-lists.ts';
import type { PathPlans } from './paged-plans.ts';

const PAGED_INTERFACES: Record<
  string,
  { path: string | ((server: AppServer) => string); headers: (server: AppServer) => Record<string, string> }
> = {
  stores: { path: STORE_LIST_PATH, headers: (server) => server.cityHeaders },
  goods: { path: '/api/shopgoods/search?page=1&rows=20', headers: () => ({}) },
  orders: { path: '/api/storeorder/search?page=1&rows=20', headers: (server) => server.session },
  search: {
    path: `/api/shopgoods/search?page=1&rows=20&keywords=${encodeURIComponent('蓝牙耳机')}`,
    headers: () => ({}),
  },
  ...Object.fromEntries(
    [...HOME_LISTS, FILTERED_STORES].map((list) => [list.name, { path: list.path, headers: list.headers }]),
  ),
};

/** Each list's p50 on the large seed against the base one, and the faults in its plans (`plans`). */
export async function growth(
  base: AppServer,
  large: AppServer,
  plans: Record<string, PathPlans>,
  settings: Settings,
): Promise<Row[]> {
  const rows: Row[] = [];
  const sizes = `${settings.stores.large.toLocaleString('en')} vs ${settings.stores.base.toLocaleString('en')} rows, ${large.engine}`;
  // The demo user's own orders grow with the seed, so its list pages through many at both sizes.
  const orderCounts = `the demo user's ${large.facts.demoOrders.toLocaleString('en')} vs ${base.facts.demoOrders.toLocaleString('en')} orders`;
  for (const [name, { path, headers }] of Object.entries(PAGED_INTERFACES)) {
    const options = { connections: 10, seconds: settings.loadSeconds };
    const pathOf = (server: AppServer) => (typeof path === 'string' ? path : path(server));
    const ours = await measureLatency(`${large.url}${pathOf(large)}`, {
      ...options,
      headers: headers(large),
    });
    const floor = await measureLatency(`${base.url}${pathOf(base)}`, { ...options, headers: headers(base) });
    rows.push({
      id: 'S2',
      what: `${name}: p50 at ${sizes}${name === 'orders' ? ` (${orderCounts})` : ''}`,
      unit: 'ms',
      ours: ours.p50,
      floor: floor.p50,
      target: '≤ 1.5×',
      limit: 1.5,
    });
    const faults = plans[name]?.faults ?? [];
    rows.push({
      id: 'S2',
      what: `${name}: full scans or temporary sorts in the query plans, ${large.engine}`,
      unit: '',
      ours: faults.length,
      floor: null,
      target: '0',
      limit: 0,
      ...(faults.length > 0 ? { note: faults.join('; ') } : {}),
    });
  }
  return rows;
}
