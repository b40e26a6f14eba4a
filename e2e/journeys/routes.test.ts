/*
 * Walks the app through one address per route name and per tab, in a single logged-in page, and
 * fails if an address redirects or an error reaches the page or console. The setup first asks the
 * server for real ids (stores, deals, categories, orders, goods) and fills `queries` with them.
 * `pathOf` then turns a route name and its query into an address, and `open` loads it and waits
 * for quiet. Errors are gathered across the whole walk and compared with an empty list at the end,
 * so one run reports them together.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ConsoleMessage, Page } from 'playwright-core';

import { ROUTE_NAMES, type RouteName } from '../../mobile/src/core/routes.ts';
import { apiGet, loginHeaders } from '../support/api.ts';
import { screenshot } from '../support/browser.ts';
import { journeySetup } from '../support/journey.ts';
import { chooseCity, phoneLoggedIn } from '../support/session.ts';

const CITY = '天津';
const TABS = ['MallTab', 'CartTab', 'ActivityTab', 'UserTab'];

/**
 * An array value stands for a parameter that is repeated in the address, as `ImageArray` is for
 * the photo gallery.
 */
type Query = Record<string, string | string[]>;

interface Store {
  id: number;
  title: string;
  address: string;
  latitude: number;
  longitude: number;
  logo: string;
  goods_common: { id: number; store_id: number; product_type: number }[];
}

/**
 * What each route is opened with: ids of the seeded data and of the demo user's own records.
 * Records and actions a screen is handed by the screen before it cannot come in an address, so
 * those routes open with what an address can give.
 */
let queries: Record<RouteName, Query>;

/**
 * The callback reads `journey.server`, so it has to run after this assignment is done and the
 * server is up; `queries` stays undefined until it finishes.
 */
const journey = journeySetup(async () => {
  const record = await journey.server.demoLogin();
  // Sends the demo user's login headers along, so order searches return that user's records. The
  // city is percent-encoded because a header value cannot carry Chinese characters as they are.
  const get = <T>(apiPath: string, params: Record<string, string | number> = {}) =>
    apiGet<T>(journey.server, apiPath, params, {
      city: encodeURIComponent(CITY),
      ...loginHeaders(record),
    });
  const { list: stores } = await get<{ list: Store[] }>('Store/storeList', { page: 1, rows: 20 });
  // HomeVolumeView needs a deal, so the first store that has one is taken. If none of the 20 rows
  // had a deal, `store` would be undefined and the next line would throw, failing the setup rather
  // than a single route.
  const store = stores.find((row) => row.goods_common.length > 0)!;
  const [deal] = store.goods_common;
  const { list: classes } = await get<{ list: { id: number; title: string }[] }>('Index/indexclassify');
  const { list: storeOrders } = await get<{ list: { order_info: { id: number; state: number } }[] }>(
    'storeorder/search',
    { page: 1, rows: 20 },
  );
  const { list: goods } = await get<{ list: { id: number }[] }>('shopgoods/search', {
    keywords: '',
    page: 1,
    rows: 5,
  });
  const good = goods[0];
  const mallOrder = await demoMallOrder(record);
  // The payment screen is opened with a store order in state 10. The demo user must have one among
  // the first 20 orders, or the setup throws here.
  const unpaid = storeOrders.find(({ order_info }) => order_info.state === 10)!.order_info;
  const site = journey.server.url;
  // The Record type asks for an entry per route name, so a newly added route fails type checking
  // until it is given a query here, even an empty one.
  queries = {
    IndexView: {},
    HomeBombListView: {},
    HomeBuyDiscountView: {},
    HomeBuyPriceView: {},
    HomeBuyView: {},
    HomeCommentDetailView: {},
    HomeCommentListView: { store_id: String(store.id) },
    HomeCommentPost: {},
    HomeDetailImageView: { id: String(store.id) },
    HomeDetailView: { id: String(store.id) },
    HomeFilterListView: { title: '优质店铺' },
    HomeImageView: { image: 'page-fruit', title: '水果生鲜' },
    HomeListView: { pid: String(classes[0].id) },
    HomeMapView: {
      longitude: String(store.longitude),
      latitude: String(store.latitude),
      title: store.title,
      address: store.address,
    },
    HomeOrderDetailView: { id: String(storeOrders[0].order_info.id) },
    HomeOrderListView: {},
    HomeRefundView: {},
    HomeShopListView: { keywords: '餐厅' },
    HomeVolumeView: {
      store_id: String(deal.store_id),
      id: String(deal.id),
      product_type: String(deal.product_type),
    },
    HomeWebView: { title: '邀请好友加入', url: `${site}/app/userpoints/get2` },
    MallAddressEditView: { viewTitle: '新增收货地址' },
    MallAddressView: {},
    MallCommentListView: { id: String(good.id) },
    MallCommentPostView: {},
    MallCommentView: { orderId: mallOrder.id },
    MallDetailView: { goodsId: String(good.id) },
    MallFilterListView: { title: '今日热兑' },
    MallIntegralBillView: {},
    MallIntegralRuleView: {},
    MallListView: {},
    MallOrderDetailView: { id: mallOrder.id },
    MallOrderListView: {},
    MallOrderView: { cart_id: `${good.id}|1`, ifcart: '0' },
    PayHomeView: { orderId: String(unpaid.id) },
    PayIndexView: { pay_sn: mallOrder.pay_sn },
    PhotoGalleryView: { ImageArray: [store.logo, store.logo], index: '1' },
    UserAboutView: {},
    UserAccountDetailsListView: {},
    UserChangePassWordView: {},
    UserCollectListView: {},
    UserFeedbackView: {},
    UserForgotPasswordView: {},
    UserInfoView: {},
    UserLoginView: {},
    UserNoticeView: {},
    UserRegisteredView: {},
    UserRegistrationAgreementView: {},
    UserSettingView: {},
    UserWalletView: {},
    UserWithdrawView: { available_predeposit: String(record.available_predeposit) },
  };
});

/**
 * The demo user's first mall order, while the mall orders' interfaces answer; until they do, an
 * id and a payment number of none, which the screens show as not found.
 */
async function demoMallOrder(record: Record<string, unknown>): Promise<{ id: string; pay_sn: string }> {
  const query = new URLSearchParams({ page: '1', rows: '5' });
  // Calls fetch directly and reads `errcode` below, so that an error reply can lead to the
  // fallback order instead of ending the setup.
  const response = await fetch(`${journey.server.url}/api/shoporder/search?${query}`, {
    headers: loginHeaders(record),
  });
  const reply = (await response.json()) as {
    errcode: number;
    list?: { order_list: { id: number; pay_sn: string }[] }[];
  };
  // Both a non-zero `errcode` and an empty or absent list end in undefined, which the next line
  // turns into the fallback pair.
  const order = reply.errcode === 0 ? reply.list?.[0]?.order_list[0] : undefined;
  return order ? { id: String(order.id), pay_sn: order.pay_sn } : { id: '1', pay_sn: 'none' };
}

/**
 * Builds the address of a route. `{ cart_id: '7|1', ifcart: '0' }` for MallOrderView gives
 * `/MallOrderView?cart_id=7%7C1&ifcart=0`, an array value yields the same key several times, and
 * an empty query leaves out the question mark. IndexView lives at the root, so its query is
 * ignored.
 */
const pathOf = (name: RouteName, query: Query) => {
  const search = new URLSearchParams(
    Object.entries(query).flatMap(([key, value]) =>
      (Array.isArray(value) ? value : [value]).map((v) => [key, v]),
    ),
  );
  return name === 'IndexView' ? '/' : `/${name}${search.size ? `?${search}` : ''}`;
};

/** Opens `address` and waits until the screen has stopped asking the server for anything. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(`${journey.server.url}${address}`);
  // Network idle means half a second without requests. The overlay is waited for afterwards, since
  // it can outlast the last reply by a moment.
  await page.waitForLoadState('networkidle');
  await page.getByTestId('fetch-data-loading').waitFor({ state: 'detached' });
}

describe('every route of the app', () => {
  test('logged in, each route opens its own screen and logs no error', async () => {
    const { context, page } = await phoneLoggedIn(journey.browser, journey.server);
    await chooseCity(context, CITY);
    // Collected instead of thrown, so one broken screen does not hide errors of the screens after
    // it.
    const errors: string[] = [];
    let current = '';
    page.on('pageerror', (error) => errors.push(`${current}: ${error.message}`));
    page.on('console', (message: ConsoleMessage) => {
      // A failed load names no address in its text: its location does.
      if (message.type() === 'error')
        errors.push(`${current}: ${message.text()} ${message.location().url}`.trimEnd());
    });

    const addresses = [
      ...ROUTE_NAMES.map((name) => pathOf(name, queries[name])),
      ...TABS.map((tab) => `/${tab}`),
    ];
    for (const address of addresses) {
      // Set before the page loads, because the two listeners prefix their messages with it; set
      // later, an error during loading would be blamed on the previous address.
      current = address;
      await open(page, address);
      // A route that sends the user elsewhere, for instance to the login screen, changes the
      // pathname and fails here. The query is cut off because a pathname does not contain it.
      assert.equal(new URL(page.url()).pathname, address.split('?')[0], `${address} stays on its own screen`);
      // `/HomeListView?pid=3` is saved as `route-HomeListView`; the root address leaves an empty
      // name, which becomes `route-IndexView`.
      await screenshot(page, `route-${address.slice(1).split('?')[0] || 'IndexView'}`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
