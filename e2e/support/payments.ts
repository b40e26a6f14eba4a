import type { Page } from 'playwright-core';

import { screenshot } from './browser.ts';
import { exactOnTop } from './journey.ts';

/** Once the loading overlay has faded out, so that a screenshot shows the screen itself. */
export const settled = (page: Page) => page.getByTestId('fetch-data-loading').waitFor({ state: 'detached' });

/** Pays the order on the payment screen in the channel's sandbox sheet; ends on the order detail. */
export async function payInSandbox(page: Page, code: 'alipay' | 'wxpayapp', shot: string): Promise<void> {
  await exactOnTop(page, '支付订单').waitFor();
  await page.getByTestId(`payment-${code}`).last().click();
  await settled(page);
  await screenshot(page, `${shot}-pay-home`);
  await page
    .getByText(/^确认支付 ￥/)
    .last()
    .click();
  await exactOnTop(page, code === 'alipay' ? '支付宝沙箱' : '微信支付沙箱').waitFor();
  const pay = page.getByTestId('pay-sandbox-pay');
  // A trial click waits until the sheet has slid in and stands still.
  await pay.click({ trial: true });
  await settled(page);
  await screenshot(page, `${shot}-sandbox`);
  // Watched from the press on: the points' push may open its bill over the detail right after.
  await Promise.all([
    page.waitForURL(/\/HomeOrderDetailView/, { waitUntil: 'commit' }),
    pay.click().then(() => exactOnTop(page, '支付成功').waitFor()),
  ]);
}
