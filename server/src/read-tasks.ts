// The read-only tasks the read workers run (work/read-workers.ts), by name. Every worker imports
// this module, so it names only what those tasks need.
import { goodsSearchPage } from './mall/goods-search-page.js';
import { storeListPage } from './merchants/store-list-page.js';
import type { ReadTaskTable } from './work/read-workers.js';

export const READ_TASKS = { storeListPage, goodsSearchPage } satisfies ReadTaskTable;

export const READ_TASKS_MODULE = new URL(import.meta.url);
