/*
 * Plays the points mall from the cart to the review as the demo account, with the app in a browser
 * and direct API calls beside it to prepare data and check results. The tests depend on their
 * order: the purchase changes the account's addresses, cart and points and leaves its pay group,
 * order and good in `bought`, from which the next two tests start. The last two work on a
 * cancelled and an unpaid group already in the demo's data. The purchase, receipt and review steps
 * check the server's `errcode` as well as the screen.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { apiGet, loginHeaders } from '../support/api.ts';
import { screenshot } from '../support/browser.ts';
import { exactOnTop, journeySetup } from '../support/journey.ts';
import { chooseCity, phoneLoggedIn } from '../support/session.ts';

/**
 * Resolved from this file's own folder and not from the working directory, so the upload finds the
 * picture wherever the tests are started.
 */
const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/images/boot-1.png');
const REVIEW = '包装结实，用着顺手';
const RECEIVER = { name: '李四', phone: '13912345678', street: '幸福路8号' };
const TRACKING_NUMBER = 'SF2026122400001';

/**
 * `points` is the price of one piece and `storage` the number of pieces in stock, which is how
 * `affordableGood` reads them.
 */
interface Good {
  id: number;
  title: string;
  points: number;
  storage: number;
}
interface Address {
  id: number;
  is_default: number;
}
interface OrderLine {
  goods_id: number;
}
interface Order {
  id: number;
  extend_order_goods: OrderLine[];
}
/**
 * One payment, which can cover several orders. `pay_state` comes as a number or a boolean, so it
 * is only tested for being truthy.
 */
interface PayGroup {
  pay_sn: string;
  pay_state: number | boolean;
  order_list: Order[];
}

const journey = journeySetup();

/** The demo account in a phone page, and its own GET of the interfaces with its login's headers. */
async function demoUser() {
  const session = await phoneLoggedIn(journey.browser, journey.server);
  // A chosen city, so no city picker covers the tabs.
  await chooseCity(session.context, '天津');
  // Bound to the login of this session, so these calls see the same cart, addresses and orders as
  // the page does.
  const get = <T>(apiPath: string, params: Record<string, string | number> = {}) =>
    apiGet<T>(journey.server, apiPath, params, loginHeaders(session.record));
  return { ...session, get };
}

/**
 * Derived from `demoUser`, so the helpers below accept exactly the function it returns, with its
 * generic result type kept.
 */
type Get = Awaited<ReturnType<typeof demoUser>>['get'];

/** A good in stock the demo can buy two of with `points`. */
async function affordableGood(get: Get, points: number): Promise<Good> {
  // The search rows serve only for their ids. Price and stock come from a detail request per good,
  // made one after another until a good fits.
  const { list } = await get<{ list: { id: number }[] }>('shopgoods/search', {
    keywords: '',
    page: 1,
    rows: 20,
  });
  for (const row of list) {
    const good = await get<Good>('shopgoods/detail', { id: row.id });
    // The purchase puts two pieces in the cart, so both price and stock are checked for two: with
    // 1000 points a good at 500 passes and one at 501 does not.
    if (good.points * 2 <= points && good.storage >= 2) return good;
  }
  throw new Error('the seed has no good the demo can afford twice');
}

/**
 * The balance comes with the login reply, so each call logs in again. A record kept from an
 * earlier login would still hold the old figure.
 */
const demoPoints = async () => Number((await journey.server.demoLogin()).available_points);

/**
 * An empty `stateType` sets no state filter; the tests below pass `state_cancel` or `state_new` to
 * narrow it. Only the first 50 groups are read, so a group beyond them is not found.
 */
const payGroups = async (get: Get, stateType = '') =>
  (await get<{ list: PayGroup[] }>('shoporder/search', { state_type: stateType, page: 1, rows: 50 })).list;

/** Once the loading overlay has faded out, so that a screenshot shows the screen itself. */
const settled = (page: Page) => page.getByTestId('fetch-data-loading').waitFor({ state: 'detached' });

/** Until nothing moves, so a screenshot or a tap finds the screen where it stays. */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((each) => each.playState !== 'running'));

/** The pay group rows of the order list's tab `index`. */
const tabGroups = (page: Page, index: number) =>
  page.getByTestId(`tab-page-${index}`).last().getByTestId('pay-group');

/**
 * Picks the row by its payment number, so its position in the list does not matter. The text is
 * matched as a part of the row, whose other labels change with the order's state.
 */
const groupRow = (page: Page, tab: number, paySn: string) =>
  tabGroups(page, tab).filter({ hasText: `支付编号  ${paySn}` });

// What the first journey bought, for the ones after it.
let bought: { paySn: string; orderId: number; goodsId: number } | undefined;

/**
 * Stops a later test with a clear message when it runs alone or after a failed purchase. The
 * assertion also narrows the type, so callers need no check for undefined.
 */
function boughtOrder() {
  assert.ok(bought, 'the purchase journey ran first');
  return bought;
}

describe('mall orders', () => {
  test('cart → confirmation without an address → a new default address → paid with points; the cart empties', async () => {
    const { context, page, get } = await demoUser();
    // The demo's addresses go, so the confirmation starts without one.
    for (const address of (await get<{ list: Address[] }>('buy/addresslist')).list) {
      await get('buy/addressdel', { id: address.id });
    }
    // Read before anything is bought: it is the budget for choosing the good and the starting
    // figure for the points check at the end.
    const before = await demoPoints();
    const good = await affordableGood(get, before);
    // The cart is filled through the API before the page opens. The `cart_id` in the reply is
    // needed below, as the line's checkbox is named after it.
    const { data: line } = await get<{ data: { cart_id: number } }>('cart/add', {
      goods_id: good.id,
      quantity: 2,
    });

    await page.goto(`${journey.server.url}/CartTab`);
    // The badge counts the pieces.
    const badge = page.getByTestId('tab-CartTab').getByText('2', { exact: true });
    await badge.waitFor();
    await exactOnTop(page, good.title).waitFor();
    await page.getByTestId(`cart-check-${line.cart_id}`).click();
    await screenshot(page, 'mall-cart-chosen');
    await exactOnTop(page, '去结算').click();

    await exactOnTop(page, '填写订单').waitFor();
    await exactOnTop(page, '请选择默认收货地址').waitFor();
    const due = await page.getByTestId('order-due').last().innerText();
    // `应付：120 积分` gives 120. A text in any other form gives NaN, which makes the comparison below
    // false and so fails the test with the text in its message.
    const total = Number(/应付：(\d+) 积分/.exec(due)?.[1]);
    // The due may be more than the price of the goods, so only a lower bound is checked. `total`
    // itself is what the balance must drop by later.
    assert.ok(total >= good.points * 2, `the due ${due} covers the goods`);
    await screenshot(page, 'mall-order-no-address');
    // Tapped while there is still no address: the app has to answer with a prompt and stay on the
    // confirmation, whose address row is used next.
    await exactOnTop(page, '立即兑换').click();
    await exactOnTop(page, '请选择收货地址').waitFor();

    await page.getByTestId('order-address').last().click();
    await exactOnTop(page, '暂无收货地址').waitFor();
    await exactOnTop(page, '新增地址').click();
    await page.getByTestId('address-truename').last().fill(RECEIVER.name);
    await page.getByTestId('address-phone').last().fill(RECEIVER.phone);
    await exactOnTop(page, '请选择城市').click();
    // The region sheet: three columns, and "确定" takes what they show.
    const province = page.getByTestId('province-picker-1').last();
    // The names are read from the sheet and not written down here, so the expected address follows
    // whatever regions the list holds.
    const provinceName = await province.innerText();
    await province.click();
    // Read after the tap on the province, because the cities offered depend on it. The first city
    // is taken as it stands, without a tap.
    const city = page.getByTestId('city-picker-0').last();
    const cityName = await city.innerText();
    const district = page.getByTestId('area-picker-1').last();
    const districtName = await district.innerText();
    await district.click();
    // While the district column is still moving, 确定 could take a different row from the one whose
    // name was read.
    await still(page);
    await screenshot(page, 'mall-address-region');
    await exactOnTop(page, '确定').click();
    // The form shows the three names run together without separators.
    await page.getByText(`${provinceName}${cityName}${districtName}`, { exact: true }).last().waitFor();
    await page.getByTestId('address-street').last().fill(RECEIVER.street);
    await screenshot(page, 'mall-address-edit');
    await exactOnTop(page, '保存').click();

    await exactOnTop(page, '点击设置为默认收货地址').waitFor();
    const card = page.getByText(RECEIVER.name, { exact: true }).last();
    await card.waitFor();
    await settled(page);
    await screenshot(page, 'mall-address-list');
    await card.click();

    await exactOnTop(page, '填写订单').waitFor();
    await page.getByTestId('order-address').last().getByText(`${RECEIVER.name}  ${RECEIVER.phone}`).waitFor();
    // Only the end of the text is fixed by `$`, so the region may stand in front of the street.
    await page
      .getByTestId('order-address')
      .last()
      .getByText(new RegExp(`${RECEIVER.street}$`))
      .waitFor();
    const [saved] = (await get<{ list: Address[] }>('buy/addresslist')).list;
    // With no address saved, `saved?.is_default` is undefined and becomes NaN, so this fails with
    // its message instead of a TypeError.
    assert.equal(Number(saved?.is_default), 1, 'the one address is the default');
    await settled(page);
    await screenshot(page, 'mall-order-address');

    // The wait starts before the tap and is awaited after it. A reply that arrived before anyone
    // listened would be missed, and the test would run into its timeout.
    const exchanged = page.waitForResponse((response) => response.url().includes('/api/payment/toExchange'));
    await exactOnTop(page, '立即兑换').click();
    assert.equal(((await (await exchanged).json()) as { errcode: number }).errcode, 0);
    await exactOnTop(page, '填写订单').waitFor({ state: 'detached' });
    // With no pieces left the badge is removed, which shows that the tab bar has followed the
    // purchase before the cart itself is opened.
    await badge.waitFor({ state: 'detached' });
    await page.getByTestId('tab-CartTab').click();
    await exactOnTop(page, good.title).waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'mall-cart-emptied');

    // `demoPoints` asks the server again, so this is the stored balance and not the app's: 5000
    // points before and a total of 1200 must leave 3800.
    assert.equal(await demoPoints(), before - total, 'the points lower by the total');
    const { shop_list } = await get<{ shop_list: unknown[] }>('cart/lists');
    assert.deepEqual(shop_list, [], 'the cart is empty');
    // A group holds orders and an order holds lines, so the bought good is looked for two levels
    // down.
    const group = (await payGroups(get)).find((row) =>
      row.order_list.some((order) => order.extend_order_goods.some((line) => line.goods_id === good.id)),
    );
    assert.ok(group, 'the purchase is a pay group');
    // Set only after the checks above have passed, so a failed purchase stops the tests that build
    // on it. The group's first order is the one shipped and reviewed later.
    bought = { paySn: group.pay_sn, orderId: group.order_list[0]!.id, goodsId: good.id };
    await context.close();
  });

  test('the paid group shows under "全部" as "已支付" and not under "待付款"', async () => {
    const { paySn } = boughtOrder();
    const { context, page } = await demoUser();
    await page.goto(`${journey.server.url}/MallOrderListView`);
    // Tab 0 is 全部 and tab 1 is 待付款.
    const row = groupRow(page, 0, paySn);
    await row.getByText('已支付', { exact: true }).waitFor();
    await row.getByText('等待发货', { exact: true }).waitFor();
    // `count()` does not wait, so it is read once the labels above have appeared. On a list still
    // loading, 0 would prove nothing.
    assert.equal(await row.getByText('去支付', { exact: true }).count(), 0);
    await screenshot(page, 'mall-orders-all');

    await page.getByTestId('tab-1').last().click();
    // A list still empty while loading would also lack the paid group, so one row must be there
    // first. This relies on the demo having an unpaid group, and the last test pays one.
    await tabGroups(page, 1).first().waitFor();
    // The pages slide: the tab's page has arrived when it stands at the left edge.
    await page.waitForFunction(
      (element) => element?.getBoundingClientRect().left === 0,
      await page.getByTestId('tab-page-1').last().elementHandle(),
    );
    assert.equal(await groupRow(page, 1, paySn).count(), 0, 'not waiting for payment');
    await screenshot(page, 'mall-orders-unpaid');
    await context.close();
  });

  test('shipped by the operations command, received, its parcel tracked, and its good reviewed', async () => {
    const { paySn, orderId, goodsId } = boughtOrder();
    const { context, page } = await demoUser();
    // Shipping happens on the server through an operations command. It has to run before the page
    // is opened, so that the order loads as shipped.
    await journey.server.ops('ship-mall-order', String(orderId), TRACKING_NUMBER);

    await page.goto(`${journey.server.url}/MallOrderDetailView?id=${orderId}`);
    await page.getByText(`姓名：${RECEIVER.name}`, { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'mall-order-detail');
    await exactOnTop(page, '物流查询').click();
    // The tracking page is shown in an iframe, whose texts the page's own locators do not reach.
    const frame = page.frameLocator('iframe').last();
    await frame.getByText(TRACKING_NUMBER, { exact: true }).waitFor();
    await frame.getByText('包裹运输中').waitFor();
    await screenshot(page, 'mall-express-query');

    await page.goto(`${journey.server.url}/MallOrderListView`);
    const row = groupRow(page, 0, paySn);
    await row.getByRole('button', { name: '确认收货' }).click();
    await exactOnTop(page, '是否确认收货').waitFor();
    await still(page);
    await screenshot(page, 'mall-order-receive-dialog');
    const received = page.waitForResponse((response) =>
      response.url().includes('/api/shoporder/changestate'),
    );
    // The row's button and the dialog's carry the same words. `last()` takes the one later in the
    // document, which is the dialog's.
    await page.getByText('确认收货', { exact: true }).last().click();
    assert.equal(((await (await received).json()) as { errcode: number }).errcode, 0);
    await exactOnTop(page, '确认成功').waitFor();
    await exactOnTop(page, '是否确认收货').waitFor({ state: 'detached' });
    // A locator is looked up anew at each use, so `row` finds the group as redrawn after the
    // receipt, now with 去评价 in it.
    await row.getByRole('button', { name: '去评价' }).click();

    await exactOnTop(page, '物流服务评价').waitFor();
    await settled(page);
    await screenshot(page, 'mall-comment');
    await page.getByTestId('comment-goods').last().getByText('评价晒单', { exact: true }).click();
    await page.getByPlaceholder('写下购买体会和使用感受来帮助其他小伙伴~').last().waitFor();
    await page.getByRole('button', { name: '评分 4' }).last().click();
    await page.getByPlaceholder('写下购买体会和使用感受来帮助其他小伙伴~').last().fill(REVIEW);
    await page.getByRole('button', { name: '添加照片' }).last().click();
    // The chooser opens during the tap below, so the wait must already be running. Awaiting it on
    // this line would block the tap that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await exactOnTop(page, '从相册中选择').click();
    await (await chooser).setFiles(PHOTO);
    // The photo has to be in place before 提交, or the review could go out without it. The upload
    // gets up to 20 seconds.
    await page.getByTestId('review-photo').last().waitFor({ timeout: 20_000 });
    await screenshot(page, 'mall-comment-post');
    const reviewed = page.waitForResponse((response) => response.url().includes('/api/evaluate/togoods'));
    await exactOnTop(page, '提交').click();
    assert.equal(((await (await reviewed).json()) as { errcode: number }).errcode, 0);

    await page.getByTestId('comment-goods').last().getByText('已晒单', { exact: true }).waitFor();
    // These three ratings are for the shop and go out together with 发表评价, in a request separate
    // from the good's review above.
    for (const label of ['描述相符 5', '服务态度 5', '发货速度 4']) {
      await page.getByRole('button', { name: label }).last().click();
    }
    const rated = page.waitForResponse((response) => response.url().includes('/api/evaluate/toshop'));
    await exactOnTop(page, '发表评价').click();
    assert.equal(((await (await rated).json()) as { errcode: number }).errcode, 0);
    await exactOnTop(page, '已评价').waitFor();
    await settled(page);
    await screenshot(page, 'mall-comment-done');

    await page.goto(`${journey.server.url}/MallCommentListView?id=${goodsId}`);
    await page.getByText(REVIEW, { exact: true }).first().waitFor();
    // The photo loads from the address with the reviews' size suffix.
    const picture = page.getByTestId('review-picture').first().locator('img');
    await picture.waitFor({ state: 'attached' });
    // `complete` is also true for an image that failed to load, so it is `naturalWidth > 0` that
    // shows the picture really arrived.
    await page.waitForFunction(
      (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
      await picture.elementHandle(),
    );
    await screenshot(page, 'mall-goods-reviews');
    await context.close();
  });

  test('a cancelled group is offered for payment neither in the list nor at the cashier', async () => {
    const { context, page, get } = await demoUser();
    const [cancelled] = await payGroups(get, 'state_cancel');
    assert.ok(cancelled, 'the demo has a cancelled pay group');
    await page.goto(`${journey.server.url}/MallOrderListView`);
    const row = groupRow(page, 0, cancelled.pay_sn);
    await row.getByText('已取消', { exact: true }).waitFor();
    await row.getByText('未支付', { exact: true }).waitFor();
    assert.equal(await row.getByText('去支付', { exact: true }).count(), 0);
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, 'mall-orders-cancelled');

    // The list offers no way to pay this group, so the cashier is opened by its address to show
    // that it refuses on its own.
    await page.goto(`${journey.server.url}/PayIndexView?pay_sn=${cancelled.pay_sn}`);
    await exactOnTop(page, '订单已取消，无法支付').waitFor();
    assert.equal(await page.getByText('立即支付', { exact: true }).count(), 0);
    await screenshot(page, 'mall-cashier-cancelled');
    await context.close();
  });

  test('an unpaid order paid at the cashier through the Alipay sandbox shows as paid', async () => {
    const { context, page, get } = await demoUser();
    const [unpaid] = await payGroups(get, 'state_new');
    assert.ok(unpaid, 'the demo has an unpaid pay group');
    // `initialPage=1` opens the list on 待付款, which is why the row is looked for on tab 1.
    await page.goto(`${journey.server.url}/MallOrderListView?initialPage=1`);
    await groupRow(page, 1, unpaid.pay_sn).getByRole('button', { name: '去支付' }).click();

    await exactOnTop(page, '收银台').waitFor();
    // A points order shows its points, and the money Alipay takes for them.
    const amount = page.getByTestId('cashier-amount').last();
    await amount.waitFor();
    // The anchors hold the whole text to a whole number of points: `120积分` passes, `120元` and
    // `1.5积分` do not.
    assert.match(await amount.innerText(), /^\d+积分$/);
    const money = await page.getByTestId('cashier-money').last().innerText();
    assert.match(money, /^支付宝支付 \d+(\.\d+)?元$/);
    await settled(page);
    await screenshot(page, 'mall-cashier');
    await exactOnTop(page, '立即支付').click();
    await exactOnTop(page, '支付宝沙箱').waitFor();
    const pay = page.getByTestId('pay-sandbox-pay');
    // A trial click waits until the button is visible, at rest and not covered, but does not press
    // it. The screenshot can then show the finished sheet before anything is paid.
    await pay.click({ trial: true });
    await settled(page);
    // Both texts are reduced to numbers before comparing, so `支付宝支付 1.20元` and `¥1.2` count as
    // equal.
    assert.equal(
      Number((await page.getByTestId('pay-sandbox-amount').innerText()).replace('¥', '')),
      Number(money.replace(/[^\d.]/g, '')),
      'the sandbox takes the money the cashier showed',
    );
    await screenshot(page, 'mall-cashier-sandbox');
    await pay.click();
    await exactOnTop(page, '支付成功').waitFor();

    // "支付成功" comes once the server has taken the sandbox's verified notification.
    const groups = await payGroups(get);
    // A group missing from the list gives undefined and fails here just as an unpaid one does.
    assert.ok(groups.find((group) => group.pay_sn === unpaid.pay_sn)?.pay_state, 'the group is paid');
    await page.goto(`${journey.server.url}/MallOrderListView`);
    await groupRow(page, 0, unpaid.pay_sn).getByText('已支付', { exact: true }).waitFor();
    await screenshot(page, 'mall-cashier-paid');
    await context.close();
  });
});
