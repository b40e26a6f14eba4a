// The lists the server figures load: the store list as the app first asks for it, the home
// tab's two lists, and a filtered store list (city, subcategory and business area).
import type { AppServer } from './app-server.ts';

export interface ListRequest {
  name: string;
  path: (server: AppServer) => string;
  headers: (server: AppServer) => Record<string, string>;
}

const city = (server: AppServer) => server.cityHeaders;
const none = () => ({});

export const STORE_LIST_PATH = '/api/Store/storeList?page=1&rows=20';

export const STORE_LIST: ListRequest = {
  name: 'store list',
  path: () => STORE_LIST_PATH,
  headers: city,
};

export const HOME_LISTS: ListRequest[] = [
  {
    name: 'recommended stores',
    path: () => '/api/Store/storeList?page=1&rows=999&recommend=2',
    headers: city,
  },
  { name: 'hot goods', path: () => '/api/shopgoods/search?page=1&rows=20&is_hot=1', headers: none },
];

export const FILTERED_STORES: ListRequest = {
  name: 'filtered stores',
  path: ({ facts }) =>
    `/api/Store/storeList?page=1&rows=20&category_id=${facts.filter.subcategoryId}&block=${encodeURIComponent(facts.filter.area)}`,
  headers: city,
};
