/*
 * Follows the demo account through its own screens: profile, wallet, points and favourites. Each
 * test gets from demoUser a logged-in page together with a direct line to the server under the
 * same login, acts in the page and compares the screen with what the server reports. Values that
 * vary, such as nickname, balances or order numbers, are read at run time. The tests share one
 * server, and the changes they make there, such as the new nickname, outlast the test that made
 * them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { apiGet, loginHeaders } from '../support/api.ts';
import { screenshot } from '../support/browser.ts';
import { exact, exactOnTop, journeySetup } from '../support/journey.ts';
import { payInSandbox, settled } from '../support/payments.ts';
import { chooseCity, phoneLoggedIn } from '../support/session.ts';

const CITY = '天津';
/**
 * Resolved from this module's own location, so the picture is found whatever directory the tests
 * are started from.
 */
const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/images/boot-1.png');

interface UserInfo {
  nickname: string;
  avatar: string;
  available_points: number | string;
  available_predeposit: number | string;
  freeze_predeposit: number | string;
}

const journey = journeySetup();

/** The demo account in a phone page, and its own GET of the interfaces with its login's headers. */
async function demoUser() {
  const session = await phoneLoggedIn(journey.browser, journey.server);
  await chooseCity(session.context, CITY);
  const get = <T>(apiPath: string, params: Record<string, string | number> = {}) =>
    apiGet<T>(journey.server, apiPath, params, {
      city: encodeURIComponent(CITY),
      ...loginHeaders(session.record),
    });
  const user = async () => (await get<{ data: UserInfo }>('User/getUserInfo')).data;
  return { ...session, get, user };
}

/**
 * Whole cents make amounts comparable with strict equality. 19.99 * 100 is 1998.9999999999998 in
 * floating point and rounds to 1999; a string such as "12.30" gives 1230.
 */
const cents = (yuan: number | string) => Math.round(Number(yuan) * 100);

/** The "我的" tab, once it shows the user's nickname. */
async function openUserTab(page: Page, nickname: string): Promise<void> {
  // Needs the nickname as it is now, since the profile test changes it; with an outdated one the
  // wait below would time out.
  await page.goto(`${journey.server.url}/UserTab`);
  await exact(page, nickname).waitFor();
}

/** The address the user tab's avatar shows. */
const avatarShown = (page: Page) =>
  page.getByTestId('user-avatar').locator('img').first().getAttribute('src');

describe('the user centre', () => {
  test('"我的" shows the nickname, points and balance; a new nickname and avatar show once saved', async () => {
    const { context, page, user } = await demoUser();
    const before = await user();
    await openUserTab(page, before.nickname);
    // The tab shows available and frozen money as one sum. Adding in cents avoids floating-point
    // tails: 0.1 and 0.2 become 10 + 20 = 30, shown as 0.3 and not 0.30000000000000004.
    const balance = (cents(before.available_predeposit) + cents(before.freeze_predeposit)) / 100;
    await page
      .getByTestId('user-points')
      .getByText(String(before.available_points), { exact: true })
      .waitFor();
    await page.getByTestId('user-balance').getByText(String(balance), { exact: true }).waitFor();
    await screenshot(page, 'user-tab');

    await exact(page, '设置').click();
    await exactOnTop(page, '个人资料').click();
    const nickname = page.getByPlaceholder('您的昵称');
    await nickname.waitFor();
    assert.equal(await nickname.inputValue(), before.nickname);
    // The outer spaces have to be removed on saving while the one in the middle stays, as the
    // later checks for 新的 昵称 require.
    await nickname.fill('  新的 昵称 ');
    // Both waits begin before the clicks that cause them; an upload reply or file chooser that
    // came earlier than its wait would be missed.
    const uploaded = page.waitForResponse((response) => response.url().includes('/api/upload/imagesbinary'));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await exactOnTop(page, '从相册中选择').click();
    await (await chooser).setFiles(PHOTO);
    const picture: string = (
      (await (await uploaded).json()) as { images: { header: Record<string, string> } }
    ).images.header['oss-request-url'];
    // A prefix is enough here, so the profile may append something to the picture's address. After
    // saving, the tab must show exactly the stored address.
    await page.waitForFunction(
      (address) =>
        document
          .querySelector(`[data-testid="profile-avatar"] img`)
          ?.getAttribute('src')
          ?.startsWith(address),
      picture,
    );
    await screenshot(page, 'user-profile');
    await exactOnTop(page, '保存修改').click();
    // The profile closes onto the settings; the tab under them shows the saved record.
    await nickname.waitFor({ state: 'detached' });
    // Leaves the settings, so that the tab beneath them is on top again.
    await page.getByTestId('navigation-back').last().click();
    await exact(page, '新的 昵称').waitFor();

    const after = await user();
    assert.equal(after.nickname, '新的 昵称', 'the nickname is stored trimmed');
    assert.equal(after.avatar, picture);
    assert.equal(await avatarShown(page), picture);
    await screenshot(page, 'user-tab-changed');
    await context.close();
  });

  test('a withdrawal moves its amount from available to frozen and is listed first', async () => {
    const { context, page, get, user } = await demoUser();
    const before = await user();
    await openUserTab(page, before.nickname);
    await page.getByTestId('user-balance').click();
    const yuan = (name: string) => page.getByTestId(`balance-${name}`).last();
    // The wallet shows whole yuan with the fraction cut off, not rounded: 1234.56 becomes 1234元.
    const whole = (value: number | string) => `${Math.trunc(Number(value))}元`;
    await yuan('可用余额').getByText(whole(before.available_predeposit), { exact: true }).waitFor();
    await yuan('冻结余额').getByText(whole(before.freeze_predeposit), { exact: true }).waitFor();
    await screenshot(page, 'user-wallet');

    await exactOnTop(page, '提现').click();
    await page.getByPlaceholder('请输入支付宝账号').fill('13900000001');
    await page.getByPlaceholder('请输入开户名').fill('张三');
    await page.getByPlaceholder('请输入金额').fill('100');
    await screenshot(page, 'user-withdraw');
    await exactOnTop(page, '立即提取').click();
    // The form closing is the sign that the withdrawal went through; reading the account sooner
    // could still give the old amounts.
    await page.getByPlaceholder('请输入金额').waitFor({ state: 'detached' });

    const after = await user();
    // 100 yuan are 10,000 cents. An available 500.50 goes from 50050 to 40050 while the frozen
    // part grows by the same amount, so the sum of the two stays as it was.
    assert.equal(cents(after.available_predeposit), cents(before.available_predeposit) - 10_000);
    assert.equal(cents(after.freeze_predeposit), cents(before.freeze_predeposit) + 10_000);
    await yuan('可用余额').getByText(whole(after.available_predeposit), { exact: true }).waitFor();
    await yuan('冻结余额').getByText(whole(after.freeze_predeposit), { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'user-wallet-after');

    // The number of the new withdrawal is not known in advance, so it is read from the server and
    // then looked for in the first row on screen.
    const { list } = await get<{ list: { pdc_sn: string; pdc_amount: number }[] }>('predeposit/pdcashlist', {
      page: 1,
      rows: 10,
    });
    assert.equal(list[0].pdc_amount, 100);
    await exactOnTop(page, '提现明细').click();
    const first = page.getByTestId('withdrawal-row').first();
    await first.getByText(`编号：${list[0].pdc_sn}`, { exact: true }).waitFor();
    await first.getByText('￥100', { exact: true }).waitFor();
    await first.getByText('未支付', { exact: true }).waitFor();
    await screenshot(page, 'user-withdrawals');
    await context.close();
  });

  test('the points bill lists the points a paid bill earned', async () => {
    const { context, page, get } = await demoUser();
    const { list: stores } = await get<{ list: { id: number }[] }>('Store/storeList', { page: 1, rows: 50 });
    const details = await Promise.all(
      stores.map(
        async ({ id }) =>
          (await get<{ data: { id: number; pay_state?: number | string } }>('Store/detail', { id })).data,
      ),
    );
    // pay_state is part of the detail reply, which is why each listed store was asked for its
    // detail. find returns undefined when no store matches, and the assertion below then stops the
    // test with a clear message.
    const store = details.find((detail) => Number(detail.pay_state) === 1);
    assert.ok(store, 'a seeded store of 天津 takes bills with points');
    await page.goto(`${journey.server.url}/HomeDetailView?id=${store.id}`);
    await exactOnTop(page, '商户信息').waitFor();
    await page
      .getByText(/^买单送积分/)
      .last()
      .click();
    await page.getByPlaceholder('询问服务员后输入').last().fill('100');
    const points = Number(await page.getByTestId('bill-points').last().innerText());
    // A bill earning nothing would leave no meaningful entry to compare in the points list.
    assert.ok(points > 0, 'the bill earns points');
    await exactOnTop(page, '确认买单').click();
    await payInSandbox(page, 'alipay', 'user-bill');

    type Entry = { rule_title: string; points: number };
    const { list } = await get<{ list: Entry[] }>('userpoints/userpointsloglist', {
      type: 1,
      page: 1,
      rows: 10,
    });
    assert.equal(list[0].points, points, 'the newest earned points are the bill’s');
    // The points' push opens the bill on its own; once it is out, the bill is opened afresh
    // here, so that it cannot open a second one on top while the tab is chosen.
    const deadline = Date.now() + 30_000;
    // Asks every 50 ms whether the push has left the outbox. The deadline is checked inside the
    // loop, so a stuck push fails after about 30 seconds instead of hanging the test.
    while (!(await journey.server.outboxIdle('push.notice'))) {
      assert.ok(Date.now() < deadline, 'the points push goes out');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await page.goto(`${journey.server.url}/MallIntegralBillView`);
    await page.getByRole('tab', { name: '已获得积分' }).click();
    // Pages are numbered from zero: tab-page-2 is the third, which matches the scroll position
    // awaited below.
    const row = page.getByTestId('tab-page-2').getByTestId('points-row').first();
    await row.getByText(list[0].rule_title, { exact: true }).waitFor();
    await row.getByText(`+${points}`, { exact: true }).waitFor();
    // The pages slide to the tab: the picture waits until they stand on it.
    await page.waitForFunction(() => {
      const pages = document.querySelector<HTMLElement>('[data-testid="tab-pages"]');
      // Equality means the slide has finished: with pages 390 wide the third one stands at 780,
      // and any position in between keeps the wait going.
      return pages !== null && pages.scrollLeft === 2 * pages.clientWidth;
    });
    await screenshot(page, 'user-points-bill');
    await context.close();
  });

  test('a good favourited with the heart is in "我的收藏"', async () => {
    const { context, page, get, user } = await demoUser();
    const { list } = await get<{ list: { id: number; title: string }[] }>('shopgoods/search', {
      keywords: '',
      page: 1,
      rows: 5,
    });
    // The second result, so the search must return at least two goods.
    const good = list[1];
    await page.goto(`${journey.server.url}/MallDetailView?goodsId=${good.id}`);
    await exactOnTop(page, good.title).waitFor();
    // Without exact, a role name matches as a substring, and 收藏 is also contained in 取消收藏, the
    // name the button carries once the good is a favourite.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    // Waits for the button to change before the page is left; going on at once could cut off the
    // request that saves the favourite.
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();

    await openUserTab(page, (await user()).nickname);
    await exact(page, '我的收藏').click();
    await exactOnTop(page, good.title).waitFor();
    await settled(page);
    await screenshot(page, 'user-favourites');
    await context.close();
  });
});
