/*
 * Drives the order list, order detail, refund and review screens as the demo account in a browser,
 * and compares them with what the order interface answers for the same login. Each test gets a
 * session and an `orders` query from `demoUser`, picks an order out of a fresh answer, acts on the
 * page, and then checks the page or queries again. The order's id and the voucher's serial number
 * tie the screens back to the picked data. The tests share one `journey`, so they choose orders by
 * their current state and not by fixed ids.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { screenshot } from '../support/browser.ts';
import { exactOnTop, journeySetup } from '../support/journey.ts';
import { apiGet, loginHeaders } from '../support/api.ts';
import { chooseCity, phoneLoggedIn } from '../support/session.ts';

const CITY = '天津';
/**
 * A tab's position here is also its page number: `tab-page-${index}` and `pagesAt` count from 0,
 * so "退款" is page 3 and "待评价" page 4. Reordering the rows breaks the literal 2, 3 and 4 used in
 * the tests.
 */
const TABS = [
  ['全部', undefined],
  ['待付款', 'state_new'],
  ['可使用', 'state_pay'],
  ['退款', 'refund_state'],
  ['待评价', 'state_noeval'],
] as const;
/**
 * Resolved from the folder of the module and not from the working directory, so the upload works
 * wherever the run is started.
 */
const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/images/boot-1.png');

/**
 * The tests treat a voucher as free to refund or accept only when `verify` is false and
 * `lock_state` is 0; both conditions are needed.
 */
interface Voucher {
  id: number;
  serial_number: string;
  verify: boolean;
  evaluation_state: boolean;
  lock_state: number;
}
interface Order {
  id: number;
  title: string;
  store_id: number;
  state: number;
  extend_order_goods: Voucher[];
}

/**
 * `browser` and `server` are read from this object only inside the tests and the helpers they
 * call, not while the module loads.
 */
const journey = journeySetup();

/** The demo account in a phone page, and its own GET of the order interfaces. */
async function demoUser() {
  const session = await phoneLoggedIn(journey.browser, journey.server);
  await chooseCity(session.context, CITY);
  // A header value cannot carry Chinese characters, so the city travels percent-encoded: "天津"
  // becomes %E5%A4%A9%E6%B4%A5.
  const headers = { city: encodeURIComponent(CITY), ...loginHeaders(session.record) };
  const get = <T>(apiPath: string, params: Record<string, string | number>) =>
    apiGet<T>(journey.server, apiPath, params, headers);
  // Queries the server anew on each call, so a test can compare the state before and after a step.
  // Only the first 20 orders come back, each unwrapped from its `order_info`.
  const orders = async (state_type?: string) => {
    // The conditional spread leaves the key out altogether for the "全部" tab; a plain `state_type:
    // undefined` would not fit the parameter type.
    const params = { page: 1, rows: 20, ...(state_type ? { state_type } : {}) };
    const { list } = await get<{ list: { order_info: Order }[] }>('storeorder/search', params);
    return list.map((entry) => entry.order_info);
  };
  return { ...session, orders };
}

async function openDetail(page: Page, order: Order): Promise<void> {
  await page.goto(`${journey.server.url}/HomeOrderDetailView?id=${order.id}`);
  // The title comes first, then the line with the order number, which is part of the order's own
  // data; with both there, the vouchers can be looked up.
  await exactOnTop(page, '订单详情').waitFor();
  await page
    .getByText(/^订单编号：/)
    .last()
    .waitFor();
}

/** Waits until the pager has come to rest on page `index`. */
const pagesAt = (page: Page, index: number) =>
  page.waitForFunction((at) => {
    // Less than two pixels of slack absorbs fractional scroll positions: with pages 400 wide, page
    // 3 counts as reached between 1198 and 1202. A missing pager keeps the wait going.
    const pages = document.querySelector('[data-testid="tab-pages"]');
    return pages !== null && Math.abs(pages.scrollLeft - at * pages.clientWidth) < 2;
  }, index);

/** A voucher's box on the order detail. */
const voucherBox = (page: Page, voucher: Voucher) =>
  page.getByTestId('voucher').filter({ hasText: `劵号   ${voucher.serial_number}` });

/**
 * Matches the path and the order's id, so the detail of another order does not satisfy it. It
 * returns at once when the page already stands on that address.
 */
const onDetail = (page: Page, order: Order) =>
  page.waitForURL(
    (url) => url.pathname === '/HomeOrderDetailView' && url.searchParams.get('id') === String(order.id),
  );

describe("the demo account's store orders", () => {
  test('each tab lists its orders, swiping changes tabs, and a row opens its vouchers', async () => {
    const { context, page, orders } = await demoUser();
    await page.goto(`${journey.server.url}/HomeOrderListView`);
    await exactOnTop(page, '消费订单').waitFor();
    for (const [index, [title, stateType]] of TABS.entries()) {
      const expected = await orders(stateType);
      // With an empty answer the loop over `expected` would check nothing and the tab would pass
      // unseen.
      assert.ok(expected.length > 0, `the demo has orders under "${title}"`);
      await page.getByRole('tab', { name: title }).click();
      const tabPage = page.getByTestId(`tab-page-${index}`);
      // Orders may share a title, so `first()` accepts one match; the number of rows is not
      // checked.
      for (const order of expected) await tabPage.getByText(`${order.title} >`).first().waitFor();
      await screenshot(page, `store-orders-tab-${index}`);
    }

    // A swipe from right to left on the last-but-one tab's page moves to the last tab.
    await page.getByRole('tab', { name: '退款' }).click();
    // The pager must stand still on page 3 before the touch begins, or the swipe would start from
    // a position between two pages.
    await pagesAt(page, 3);
    // Playwright's own touchscreen can only tap, so the drag is sent over the DevTools protocol,
    // which ties the test to Chromium.
    const cdp = await context.newCDPSession(page);
    const y = 500;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
    // Goes from 320 down to 40 in steps of 20: 15 moves covering 280 pixels, so the pager sees a
    // drag and not a single jump.
    for (let x = 320; x >= 40; x -= 20)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // The list of touch points is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pagesAt(page, 4);
    await page.locator('[role="tab"][aria-selected="true"]', { hasText: '待评价' }).waitFor();

    const [paid] = (await orders('state_pay')).filter((order) => order.extend_order_goods.length > 0);
    await page.getByRole('tab', { name: '可使用' }).click();
    await page.getByTestId('tab-page-2').getByText(`${paid.title} >`).first().waitFor();
    await page.getByTestId('tab-page-2').getByTestId('order-row-body').first().click();
    await exactOnTop(page, '订单详情').waitFor();
    // The row pressed is the first of the tab, so the serial number is taken from entry 0 of the
    // same query and not from `paid`. That relies on the screen keeping the interface's order and
    // on this entry having a voucher.
    const [first] = (await orders('state_pay'))[0].extend_order_goods;
    await exactOnTop(page, `劵号   ${first.serial_number}`).waitFor();
    await screenshot(page, 'store-order-detail');
    await context.close();
  });

  test('a refund of an unused voucher ends on a fresh detail, and the order shows under "退款"', async () => {
    const { context, page, orders } = await demoUser();
    const order = (await orders('state_pay')).find((candidate) =>
      candidate.extend_order_goods.some((voucher) => !voucher.verify && voucher.lock_state === 0),
    );
    assert.ok(order, 'the demo has an order with a voucher free for a refund');
    // Taken before the refund and kept, because the button count at the end is measured against
    // it.
    const free = order.extend_order_goods.filter((voucher) => !voucher.verify && voucher.lock_state === 0);
    const refundButton = page.getByRole('button', { name: '申请退款' });
    await openDetail(page, order);
    await voucherBox(page, free[0]).getByRole('button', { name: '申请退款' }).click();
    await exactOnTop(page, '退款原因').waitFor();
    await exactOnTop(page, '计划有变，没时间消费').click();
    await screenshot(page, 'store-refund');
    await exactOnTop(page, '确认退款').click();
    await exactOnTop(page, '退款一旦提交，团购劵将不能恢复').waitFor();
    // The same label is pressed twice, first on the form and then to confirm. The wait for the
    // warning in between keeps the second press from landing on the form.
    await exactOnTop(page, '确认退款').click();
    await onDetail(page, order);
    // On the fresh detail that voucher no longer offers a refund, the others still do; the order
    // is listed under "退款".
    await voucherBox(page, free[0]).filter({ hasNot: refundButton }).waitFor();
    // With two free vouchers one button must remain, with one none. `count()` does not wait, so it
    // has to follow the wait above.
    assert.equal(await refundButton.count(), free.length - 1);
    assert.ok((await orders('refund_state')).some((refunding) => refunding.id === order.id));
    await page.goto(`${journey.server.url}/HomeOrderListView`);
    await page.getByRole('tab', { name: '退款' }).click();
    await page.getByTestId('tab-page-3').getByText(`${order.title} >`).first().waitFor();
    await context.close();
  });

  test("the merchant accepts a voucher; its review with ratings, text and a photo shows among the store's", async () => {
    const { context, page, orders } = await demoUser();
    const order = (await orders('state_pay')).find((candidate) =>
      candidate.extend_order_goods.some((voucher) => !voucher.verify && voucher.lock_state === 0),
    );
    assert.ok(order, 'the demo has a paid order with an unused voucher');
    const voucher = order.extend_order_goods.find((line) => !line.verify && line.lock_state === 0)!;
    // A locator is looked up again at each use, so `box` still works after the reload and after
    // the return from the review screen.
    const box = voucherBox(page, voucher);
    await openDetail(page, order);
    // Seeing the refund button first proves the voucher was still unused on the screen, so "已使用"
    // later is a real change.
    await box.getByRole('button', { name: '申请退款' }).waitFor();
    assert.match(await journey.server.ops('verify-voucher', voucher.serial_number), /^accepted/);
    // The merchant's acceptance happened on the server, outside the page, so the detail is loaded
    // again to pick it up.
    await page.reload();
    await box.getByText('已使用', { exact: true }).waitFor();
    await screenshot(page, 'store-voucher-used');
    await box.getByRole('button', { name: '评一下' }).click();
    await exactOnTop(page, '发表').waitFor();
    await page.getByRole('button', { name: '总体 4' }).click();
    await page.getByRole('button', { name: '口味 5' }).click();
    await page.getByRole('button', { name: '服务 4' }).click();
    await exactOnTop(page, '4星').waitFor();
    await exactOnTop(page, '很好').waitFor();
    await page.getByPlaceholder('亲，菜的口味如何，环境怎么样，服务满意吗？').fill('锅底很香，服务周到');
    await page.getByRole('button', { name: '添加照片' }).click();
    // Listening starts before the press that opens the chooser; set up afterwards, the wait could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await exactOnTop(page, '从相册中选择').click();
    await (await chooser).setFiles(PHOTO);
    await page.getByTestId('review-photo').waitFor({ timeout: 20_000 });
    await screenshot(page, 'store-review');

    // Also registered before the press, so a quick reply is not lost.
    const posted = page.waitForResponse((response) => response.url().includes('/storeorder/evaluategoods'));
    await exactOnTop(page, '发表').click();
    assert.equal(((await (await posted).json()) as { errcode: number }).errcode, 0);
    await exactOnTop(page, '评价成功').waitFor();
    await onDetail(page, order);
    await page
      .getByText(/^订单编号：/)
      .last()
      .waitFor();
    await box.getByText('已使用', { exact: true }).waitFor();
    // `count()` answers at once, and a box not yet drawn would give 0 too; the wait for "已使用" just
    // before rules that out.
    assert.equal(await box.getByRole('button', { name: '评一下' }).count(), 0, 'reviewed once only');

    // The review is among the store's reviews.
    await page.goto(`${journey.server.url}/HomeCommentListView?store_id=${order.store_id}`);
    await page.getByText('锅底很香，服务周到').first().waitFor();
    await context.close();
  });
});
