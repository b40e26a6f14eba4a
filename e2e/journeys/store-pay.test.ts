/*
 * Pays for vouchers and bills through the sandboxed Alipay and WeChat Pay sheets and checks where
 * each payment ends. The setup picks three stores from the server's data: one with deals, one
 * taking bills with points and one with a discount; the tests derive addresses and labels from
 * them. Helpers cover the shared stretches, from opening a deal or store to ordering and paying.
 * The tests use the same demo account on one server, so orders and points left by one are still
 * there for the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_ACCOUNT } from '@quindle/server';
import type { Page } from 'playwright-core';

import { apiGet } from '../support/api.ts';
import { screenshot } from '../support/browser.ts';
import { exactOnTop, journeySetup } from '../support/journey.ts';
import { payInSandbox, settled } from '../support/payments.ts';
import { logInWithPassword, phoneInCity, phoneLoggedIn } from '../support/session.ts';

const CITY = '天津';

interface StoreRow {
  id: number;
  title: string;
  goods_common: { id: number; product_type: number }[];
}

/**
 * The states may arrive as a number or a string, or be absent, so they are compared through
 * Number: "1" and 1 both match, and a missing one becomes NaN and does not.
 */
interface StoreDetail {
  id: number;
  title: string;
  pay_state?: number | string;
  discount_state?: number | string;
  discount_num?: number | string;
}

let dealStore: StoreRow;
let billStore: StoreDetail;
let discountStore: StoreDetail;

const journey = journeySetup(async () => {
  const { list } = await api<{ list: StoreRow[] }>('Store/storeList', { page: 1, rows: 50 });
  dealStore = list.find((row) => row.goods_common.length > 0)!;
  assert.ok(dealStore, 'a seeded store of 天津 has deals');
  // The two states are read from each store's detail, so one request per listed store is sent, all
  // at once. Promise.all keeps the list's order, so find takes the first suitable store listed;
  // the same store may serve as both.
  const details = await Promise.all(
    list.map(async (row) => (await api<{ data: StoreDetail }>('Store/detail', { id: row.id })).data),
  );
  billStore = details.find((store) => Number(store.pay_state) === 1)!;
  discountStore = details.find((store) => Number(store.discount_state) === 1)!;
  assert.ok(billStore && discountStore, 'seeded stores of 天津 take bills with points and at a discount');
});

/** A GET of the server's interface as the app sends it, with the city header. */
const api = <T>(path: string, params: Record<string, string | number>) =>
  apiGet<T>(journey.server, path, params, { city: encodeURIComponent(CITY) });

async function loggedIn() {
  const opened = await phoneLoggedIn(journey.browser, journey.server);
  // An init script runs in each document loaded from now on, before the page's own scripts, so the
  // city is set when the app starts. It runs in frames too; the check restricts the write to the
  // top window.
  await opened.context.addInitScript((name) => {
    if (window.top === window) localStorage.setItem('city', name);
  }, CITY);
  return opened;
}

async function openStore(page: Page, id: number): Promise<void> {
  await page.goto(`${journey.server.url}/HomeDetailView?id=${id}`);
  await exactOnTop(page, '商户信息').waitFor();
}

/** On the payment screen: Alipay chosen and "确认支付" pressed, so its sandbox sheet opens. */
async function openAlipaySheet(page: Page): Promise<void> {
  await exactOnTop(page, '支付订单').waitFor();
  await page.getByTestId('payment-alipay').last().click();
  await page
    .getByText(/^确认支付 ￥/)
    .last()
    .click();
  await page.getByTestId('pay-sandbox').waitFor();
}

/**
 * Goes straight to the first deal by address, without passing through the store page. The setup
 * guarantees that the store has at least one deal.
 */
async function openDeal(page: Page): Promise<void> {
  const [deal] = dealStore.goods_common;
  const query = new URLSearchParams({
    store_id: String(dealStore.id),
    id: String(deal.id),
    product_type: String(deal.product_type),
  });
  await page.goto(`${journey.server.url}/HomeVolumeView?${query}`);
}

/** From the deal's order screen: "提交订单", paid in the sandbox, ends on the detail with its voucher code. */
async function orderAndPay(page: Page, code: 'alipay' | 'wxpayapp', shot: string): Promise<void> {
  await exactOnTop(page, '订单合计').waitFor();
  await settled(page);
  await screenshot(page, `${shot}-buy`);
  await page.getByRole('button', { name: '提交订单' }).last().click();
  await payInSandbox(page, code, shot);
  // The pattern wants a non-blank character after the label and its three spaces, so a label
  // without a code does not pass.
  await page
    .getByText(/^劵号 {3}\S+/)
    .first()
    .waitFor();
  await screenshot(page, `${shot}-detail`);
}

describe('store payments in the sandboxes', () => {
  test('logged out, "立刻抢购" asks for the login; back on the deal, a voucher paid by Alipay shows its code', async () => {
    const { context, page } = await phoneInCity(journey.browser, CITY);
    await openDeal(page);
    // A locator is looked up again at each use, so the same constant finds the button after the
    // login has come and gone.
    const buy = exactOnTop(page, '立刻抢购');
    await buy.click();
    await page.getByPlaceholder('登录账号').waitFor();
    await logInWithPassword(page, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    await page.getByPlaceholder('登录账号').waitFor({ state: 'detached' });
    // The press is not repeated by itself: back on the deal, the user presses again.
    await page.waitForURL(/\/HomeVolumeView/);
    await buy.click();
    await orderAndPay(page, 'alipay', 'voucher-alipay');
    await context.close();
  });

  test('a voucher paid by WeChat Pay ends on its detail with its voucher code', async () => {
    const { context, page } = await loggedIn();
    await openDeal(page);
    await exactOnTop(page, '立刻抢购').click();
    await orderAndPay(page, 'wxpayapp', 'voucher-wxpay');
    await context.close();
  });

  test('a cancelled Alipay payment ends on the unpaid order, which offers "支付" again', async () => {
    const { context, page } = await loggedIn();
    await openStore(page, discountStore.id);
    // The label is built from the store's own figure: a discount_num of 8.5 gives 买单享8.5折.
    await page.getByText(`买单享${discountStore.discount_num}折`, { exact: true }).last().click();
    await page.getByPlaceholder('询问服务员后输入').last().fill('20');
    await exactOnTop(page, '确认买单').click();
    await openAlipaySheet(page);
    await page.getByTestId('pay-sandbox-cancel').click();
    await exactOnTop(page, '支付已取消').waitFor();
    // Returns as soon as the address has changed, without waiting for the page's load event.
    await page.waitForURL(/\/HomeOrderDetailView/, { waitUntil: 'commit' });
    await page.getByTestId('pay-bar').last().getByText('支付', { exact: true }).click();
    await exactOnTop(page, '支付订单').waitFor();
    await context.close();
  });

  test('a bill paid with points credits what the screen showed', async () => {
    const { context, page } = await loggedIn();
    // Read before the bill is paid, as the base for the final sum: 500 points before and 100 shown
    // on the screen must give 600. Anything else crediting this account in between would break the
    // equality.
    const before = Number((await journey.server.demoLogin()).available_points);
    await openStore(page, billStore.id);
    await page
      .getByText(/^买单送积分/)
      .last()
      .click();
    await page.getByPlaceholder('询问服务员后输入').last().fill('100');
    // Taken while the bill form is still open; after 确认买单 the payment screen follows.
    const points = Number(await page.getByTestId('bill-points').last().innerText());
    await screenshot(page, 'bill-price');
    await exactOnTop(page, '确认买单').click();
    await payInSandbox(page, 'alipay', 'bill-price');
    assert.equal(Number((await journey.server.demoLogin()).available_points), before + points);
    await context.close();
  });

  test('a discount order is paid at the amount the screen showed', async () => {
    const { context, page } = await loggedIn();
    await openStore(page, discountStore.id);
    await page.getByText(`买单享${discountStore.discount_num}折`, { exact: true }).last().click();
    await page.getByPlaceholder('询问服务员后输入').last().fill('58');
    // Kept as text and not as a number, so the payment button has to repeat the amount character
    // for character: ￥49.3 here means 确认支付 ￥49.3 there.
    const pay = await page.getByTestId('bill-pay').last().innerText();
    await screenshot(page, 'bill-discount');
    await exactOnTop(page, '确认买单').click();
    await exactOnTop(page, '支付订单').waitFor();
    await page.getByText(`确认支付 ${pay}`, { exact: true }).last().waitFor();
    await payInSandbox(page, 'wxpayapp', 'bill-discount');
    await context.close();
  });

  test('the bill form reloads on its store; leaving the payment takes its sheet down, and the same bill again asks first', async () => {
    const { context, page } = await loggedIn();
    await openStore(page, billStore.id);
    await page
      .getByText(/^买单送积分/)
      .last()
      .click();
    await page.waitForURL(/\/HomeBuyPriceView/);
    assert.equal(
      new URL(page.url()).search,
      `?store_id=${billStore.id}`,
      'the address carries the store id only',
    );
    // Reloading drops what the app held in memory. With just the store id in the address, the
    // title has to be found again from that id.
    await page.reload();
    await exactOnTop(page, billStore.title).waitFor();
    await exactOnTop(page, '确认买单').waitFor();

    const bill = page.getByPlaceholder('询问服务员后输入').last();
    // Two refused inputs come first: letters bring a message and leave the field empty, and 60000
    // exceeds the limit of 50000. Then fill replaces the content with 30, the amount that is
    // submitted.
    await bill.fill('abc');
    await exactOnTop(page, '金额只能是数字，最多两位小数').waitFor();
    assert.equal(await bill.inputValue(), '');
    await bill.fill('60000');
    await exactOnTop(page, '消费金额不能超过50000元').waitFor();
    await bill.fill('30');
    await screenshot(page, 'bill-reloaded');
    await exactOnTop(page, '确认买单').click();

    await openAlipaySheet(page);
    // A trial click checks that the button is visible, enabled and not covered, but does not press
    // it. The order therefore stays unpaid, which the rest of this test depends on.
    await page.getByTestId('pay-sandbox-pay').click({ trial: true });
    await screenshot(page, 'bill-sheet-open');
    await page.goBack();
    await page.getByTestId('pay-sandbox').waitFor({ state: 'detached' });
    await exactOnTop(page, '确认买单').waitFor();
    await screenshot(page, 'bill-back-without-sheet');

    // The form still holds 30 for the same store, so this second submission equals the first and
    // brings up the question. Choosing 查看订单 leads to an order that still has its payment bar.
    await exactOnTop(page, '确认买单').click();
    await exactOnTop(page, '您刚刚已提交过相同的订单，确定要再下一单吗？').waitFor();
    await screenshot(page, 'bill-asks-again');
    await exactOnTop(page, '查看订单').click();
    await page.waitForURL(/\/HomeOrderDetailView/, { waitUntil: 'commit' });
    await page.getByTestId('pay-bar').last().waitFor();
    await context.close();
  });
});
