/*
 * Opens the app at the address of each route and each tab as a logged-in user, and checks the path
 * it ends on, a text of its record where one is listed, the error log and the content after a
 * reload. The setup callback first asks the server for existing ids and fills `queries` and
 * `recordTexts`; the test reads both, so they may be used only once the setup has run. One page
 * visits the addresses in turn, with `current` telling which of them an error belongs to.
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
 * A list value is written as a repeated key: `ImageArray: ['a', 'b']` becomes
 * `ImageArray=a&ImageArray=b`.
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

interface Voucher {
  id: number;
  order_id: number;
  goods_title: string;
  /**
   * This flag and the next may come as a boolean or as a number, so they are compared through
   * `Number` below, where `false` and 0 are the same.
   */
  verify: boolean | number;
  evaluation_state: boolean | number;
  lock_state: number;
}

/**
 * What each route is opened with: ids of the seeded data and of the demo user's own records.
 * An address carries ids only: a screen handed a record by the screen before loads it by them.
 */
let queries: Record<RouteName, Query>;
/** A text each of these routes shows of the record its ids name. */
let recordTexts: Partial<Record<RouteName, string>>;
/** Routes that, opened from an address, lead to another screen: the one their record comes from. */
const LEADS_TO: Partial<Record<RouteName, string>> = { HomeCommentDetailView: '/HomeCommentListView' };

const journey = journeySetup(async () => {
  const record = await journey.server.demoLogin();
  // A header value cannot carry Chinese characters as they are, so the city goes percent-encoded,
  // 天津 as `%E5%A4%A9%E6%B4%A5`.
  const get = <T>(apiPath: string, params: Record<string, string | number> = {}) =>
    apiGet<T>(journey.server, apiPath, params, {
      city: encodeURIComponent(CITY),
      ...loginHeaders(record),
    });
  const { list: stores } = await get<{ list: Store[] }>('Store/storeList', { page: 1, rows: 20 });
  // The store must have at least one deal, because the ids of the buying screens come from its
  // first one. If no store in the reply has any, the next line throws and the setup ends there.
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
  // The `!` only quiets the compiler: with no order in state 10 among these rows, reading
  // `order_info` throws here and the test does not get a half-filled `queries`.
  const unpaid = storeOrders.find(({ order_info }) => order_info.state === 10)!.order_info;
  const vouchers: Voucher[] = [];
  // The vouchers are read from each order's detail, so every order found is asked for in turn. An
  // order without vouchers adds nothing.
  for (const { order_info } of storeOrders) {
    const { order_info: detail } = await get<{ order_info: { extend_order_goods?: Voucher[] } }>(
      'storeorder/detail',
      { id: order_info.id },
    );
    vouchers.push(...(detail.extend_order_goods ?? []));
  }
  const used = (voucher: Voucher) => voucher.verify === true || Number(voucher.verify) === 1;
  // A refund needs a voucher neither used nor locked, a review one that is used and not yet
  // reviewed. The two conditions exclude each other, so the seeded data must hold at least one
  // voucher of each kind.
  const refundable = vouchers.find((voucher) => !used(voucher) && Number(voucher.lock_state) === 0)!;
  const reviewable = vouchers.find((voucher) => used(voucher) && !Number(voucher.evaluation_state))!;
  const { order_info: mallDetail } = await get<{
    order_info: { extend_order_goods: { id: number; goods_title: string }[] };
  }>('shoporder/detail', { id: mallOrder.id });
  const [mallLine] = mallDetail.extend_order_goods;
  const { list: addresses } = await get<{ list: { id: number; truename: string }[] }>('buy/addresslist');
  const { data: dealDetail } = await get<{ data: { title: string } }>('Store/goodsdetail', {
    store_id: deal.store_id,
    id: deal.id,
    product_type: deal.product_type,
  });
  recordTexts = {
    HomeBuyDiscountView: store.title,
    HomeBuyPriceView: store.title,
    HomeBuyView: dealDetail.title,
    HomeCommentPost: reviewable.goods_title,
    HomeRefundView: refundable.goods_title,
    MallAddressEditView: addresses[0].truename,
    MallCommentPostView: '评价晒单',
  };
  const site = journey.server.url;
  // The type asks for an entry for every route name, so a route added to the app fails the type
  // check until it is given a query here, if only an empty one.
  queries = {
    IndexView: {},
    HomeBombListView: {},
    HomeBuyDiscountView: { store_id: String(store.id) },
    HomeBuyPriceView: { store_id: String(store.id) },
    HomeBuyView: {
      store_id: String(deal.store_id),
      id: String(deal.id),
      product_type: String(deal.product_type),
    },
    HomeCommentDetailView: { store_id: String(store.id) },
    HomeCommentListView: { store_id: String(store.id) },
    HomeCommentPost: { order_id: String(reviewable.order_id), id: String(reviewable.id) },
    HomeDetailImageView: { id: String(store.id) },
    HomeDetailView: { id: String(store.id) },
    HomeFilterListView: { title: '优质店铺', fetchParams: 'is_excellent=1' },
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
    HomeRefundView: { order_id: String(refundable.order_id), id: String(refundable.id) },
    HomeShopListView: { keywords: '餐厅' },
    HomeVolumeView: {
      store_id: String(deal.store_id),
      id: String(deal.id),
      product_type: String(deal.product_type),
    },
    HomeWebView: { title: '邀请好友加入', url: `${site}/app/userpoints/get2` },
    MallAddressEditView: { viewTitle: '编辑地址', showDelete: 'true', id: String(addresses[0].id) },
    MallAddressView: {},
    MallCommentListView: { id: String(good.id) },
    MallCommentPostView: { orderId: mallOrder.id, id: String(mallLine.id) },
    MallCommentView: { orderId: mallOrder.id },
    MallDetailView: { goodsId: String(good.id) },
    MallFilterListView: { title: '今日热兑', fetchParams: 'is_hot=1' },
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
  const response = await fetch(`${journey.server.url}/api/shoporder/search?${query}`, {
    headers: loginHeaders(record),
  });
  const reply = (await response.json()) as {
    errcode: number;
    list?: { order_list: { id: number; pay_sn: string }[] }[];
  };
  // Orders come in groups, and the first order of the first group is taken. An empty list or an
  // empty group gives `undefined`, just as an error code does, and so leads to the same fallback.
  const order = reply.errcode === 0 ? reply.list?.[0]?.order_list[0] : undefined;
  return order ? { id: String(order.id), pay_sn: order.pay_sn } : { id: '1', pay_sn: 'none' };
}

/**
 * Builds the address a route is opened at. `HomeDetailView` with `{ id: '7' }` gives
 * `/HomeDetailView?id=7`, a route with an empty query gets no question mark, and `IndexView` is
 * the root path.
 */
const pathOf = (name: RouteName, query: Query) => {
  const search = new URLSearchParams(
    Object.entries(query).flatMap(([key, value]) =>
      (Array.isArray(value) ? value : [value]).map((v) => [key, v]),
    ),
  );
  return name === 'IndexView' ? '/' : `/${name}${search.size ? `?${search}` : ''}`;
};

/** Waits until the screen has stopped asking the server for anything and settled. */
async function settled(page: Page): Promise<void> {
  // The network comes first: a reply that has just arrived may still have to be drawn, so the
  // loading marks are looked at after it. Waiting for `detached` passes at once when the mark was
  // not there.
  await page.waitForLoadState('networkidle');
  await page.getByTestId('fetch-data-loading').waitFor({ state: 'detached' });
  await page.getByTestId('waiting-view').waitFor({ state: 'detached' });
  // A short notice fades out on its own: what a reload must show again is the screen under it.
  await page.getByTestId('app-toast').waitFor({ state: 'detached' });
}

/** Opens `address` and waits until the screen has settled. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(`${journey.server.url}${address}`);
  await settled(page);
}

// What changes by the second on its own: countdowns and clock times.
const CLOCK = /\d{1,2}[:：]\d{2}(?:[:：]\d{2})?/g;

/** The texts the screens show, fields' values included; figures that tick by themselves masked. */
const shownTexts = (page: Page) =>
  page
    .evaluate(() =>
      [
        document.body.innerText,
        ...[...document.querySelectorAll('input, textarea')].map(
          (field) => (field as HTMLInputElement).value,
        ),
      ].join('\n'),
    )
    .then((text) => text.replace(CLOCK, '#'));

describe('every route of the app', () => {
  test('logged in, each route opens its own screen and logs no error', async () => {
    const { context, page } = await phoneLoggedIn(journey.browser, journey.server);
    await chooseCity(context, CITY);
    // Errors are gathered while the page runs and compared at the end, so one run names all the
    // addresses that logged something.
    const errors: string[] = [];
    let current = '';
    page.on('pageerror', (error) => errors.push(`${current}: ${error.message}`));
    page.on('console', (message: ConsoleMessage) => {
      // A failed load names no address in its text: its location does.
      if (message.type() === 'error')
        errors.push(`${current}: ${message.text()} ${message.location().url}`.trimEnd());
    });

    // Built inside the test and not at the top of the module, where `queries` has no value yet.
    const addresses = [
      ...ROUTE_NAMES.map((name) => pathOf(name, queries[name])),
      ...TABS.map((tab) => `/${tab}`),
    ];
    const changedOnReload: string[] = [];
    for (const address of addresses) {
      current = address;
      // Takes the route name back out of the address: `/HomeDetailView?id=7` gives
      // `HomeDetailView`, and `/` gives an empty string, which stands for `IndexView`. Tab names
      // pass the cast as well; they have no entry in the two tables looked up below, so a tab is
      // expected on its own path and no record text is asked of it.
      const name = (address.slice(1).split('?')[0] || 'IndexView') as RouteName;
      await open(page, address);
      const expectedPath = LEADS_TO[name] ?? address.split('?')[0];
      assert.equal(new URL(page.url()).pathname, expectedPath, `${address} stays on its own screen`);
      // A record turned into a string would appear in the address as `[object Object]`, and a
      // missing id as `undefined`.
      assert.doesNotMatch(page.url(), /object|undefined/, `${address} carries ids only`);
      const text = recordTexts[name];
      if (text) assert.ok((await shownTexts(page)).includes(text), `${address} shows ${text}`);
      await screenshot(page, `route-${name}`);
      // Taken only after the screen has settled, and compared with a text read after the same
      // waits, so that a half-loaded screen is not mistaken for a change.
      const before = await shownTexts(page);
      // The address shown may differ from the one opened, as with `HomeCommentDetailView`, so the
      // reload is held to the shown one, query included.
      const shownAddress = page.url();
      await page.reload();
      await settled(page);
      assert.equal(page.url(), shownAddress, `${address} keeps its address on a reload`);
      // Collected, not asserted on the spot, so that one differing screen does not hide the ones
      // after it.
      if ((await shownTexts(page)) !== before) changedOnReload.push(address);
    }
    assert.deepEqual(errors, []);
    assert.deepEqual(changedOnReload, [], 'a reload shows the same content');
    await context.close();
  });
});
