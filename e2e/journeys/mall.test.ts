/*
 * Takes the demo account through the points mall: search, sorting, brand filter, choice of a
 * variant, cart, and favourites. The first test works out from the API which brand, good and
 * variant to use, then repeats that path on screen while listeners collect the page's requests, so
 * both the addresses sent and the text shown can be checked. What ends up in the cart or among the
 * favourites is finally read back from the server. Pushed screens stay in the document, which is
 * why many steps look for the topmost or last match.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { screenshot } from '../support/browser.ts';
import { exactOnTop, journeySetup, until } from '../support/journey.ts';
import { apiGet, loginHeaders } from '../support/api.ts';
import { chooseCity, phoneLoggedIn } from '../support/session.ts';

const CITY = '天津';
// Two characters: the short-keyword path of the search, not the trigram index.
const KEYWORD = '水杯';
// The first tap on "积分" sorts by points with order 1.
const POINTS_SORT = { order_type: '4', order: '1' };

interface Good {
  id: number;
  title: string;
}
interface SpecValue {
  id: number;
  title: string;
}
/**
 * spec holds the values of the good at hand, spec_list the choices for each attribute, and
 * spec_sign leads from a combination of value ids to the good that has it. Each variant is thus a
 * good with its own id, price and stock.
 */
interface Detail extends Good {
  points: number;
  storage: number;
  shop: { id: number; name: string };
  spec: SpecValue[];
  spec_list: { title: string; items: SpecValue[] }[];
  spec_sign: { sign: string; goods_id: number }[];
}
/**
 * The cart comes grouped by shop, each with its own lines; goods_id in a line is the id of the
 * variant.
 */
interface CartShop {
  id: number;
  goods_list: { cart_id: number; shop_id: number; goods_id: number; goods_num: number }[];
}

const journey = journeySetup();

/** The demo account in a phone page, and its own GET of the interfaces with its login's headers. */
async function demoUser() {
  const session = await phoneLoggedIn(journey.browser, journey.server);
  await chooseCity(session.context, CITY);
  const get = <T>(apiPath: string, params: Record<string, string | number> = {}) =>
    apiGet<T>(journey.server, apiPath, params, loginHeaders(session.record));
  return { ...session, get };
}

type Get = Awaited<ReturnType<typeof demoUser>>['get'];

/**
 * A brand, and a good of that brand with the keyword that has variants, among the first rows of
 * the list sorted by points; with the variant of another colour (in stock) to switch to.
 */
async function goodWithVariants(get: Get) {
  const { data } = await get<{ data: { brand: Good[] } }>('Shopgoods/categorylist');
  for (const brand of data.brand) {
    // The same keyword, order and brand as the screen will send later, so the good found here
    // should also be near the top of the filtered list.
    const query = { keywords: KEYWORD, ...POINTS_SORT, 'brand_id[]': brand.id, page: 1, rows: 20 };
    const { list } = await get<{ list: Good[] }>('shopgoods/search', query);
    // Only the first four rows are tried, as the test later taps the good in the list.
    for (const good of list.slice(0, 4)) {
      const detail = await get<Detail>('shopgoods/detail', { id: good.id });
      if (detail.spec_list.length === 0) continue;
      const [colours] = detail.spec_list;
      // Relies on the first attribute being the colour, both in spec_list and in spec, and takes
      // any value other than the present one.
      const colour = colours.items.find((value) => value.id !== detail.spec[0].id);
      assert.ok(colour, 'a variant good offers another colour');
      // Swaps the colour and keeps the other values. From values 12 and 30, colour 45 gives [45,
      // 30] and the sign "30|45". The numeric comparison matters: a plain sort() compares as text
      // and would put 100 before 30.
      const sign = [colour.id, ...detail.spec.slice(1).map((value) => value.id)]
        .sort((a, b) => a - b)
        .join('|');
      const entry = detail.spec_sign.find((variant) => variant.sign === sign);
      assert.ok(entry, 'every combination is a variant');
      const variant = await get<Detail>('shopgoods/detail', { id: entry.goods_id });
      // A variant out of stock is no use for the cart, so the search goes on with the next good
      // and then the next brand.
      if (variant.storage > 0) return { brand, good, colour, variant };
    }
  }
  throw new Error(`the seed has no good with "${KEYWORD}" and variants in stock`);
}

/** Every request of `apiPath` the page sends from now on, as parsed addresses. */
function requestsOf(page: Page, apiPath: string): URL[] {
  // The array is returned at once and filled later by the listener, so callers see new requests in
  // the one they hold. The path must match exactly, including case, while the query is ignored.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/${apiPath}`) seen.push(url);
  });
  return seen;
}

/**
 * Checks that the given fields are present and lets others pass. getAll covers names that repeat:
 * with brand_id[]=3 and brand_id[]=7, a check for "7" succeeds.
 */
const carries = (url: URL, fields: Record<string, string>) =>
  Object.entries(fields).every(([name, value]) => url.searchParams.getAll(name).includes(value));

describe('the points mall', () => {
  test('search, sort by points, filter a brand, choose a variant and add it to the cart', async () => {
    const { context, page, get } = await demoUser();
    const { brand, good, colour, variant } = await goodWithVariants(get);
    // Both listeners are attached before the first navigation, so no request of the page is
    // missed.
    const searches = requestsOf(page, 'shopgoods/search');
    const details = requestsOf(page, 'shopgoods/detail');
    const cartBefore = await get<{ shop_list: CartShop[] }>('cart/lists');
    // The badge of 1 and the exact cart contents checked below hold only if nothing was there
    // before.
    assert.equal(cartBefore.shop_list.length, 0, 'the demo cart starts empty');

    await page.goto(`${journey.server.url}/MallTab`);
    await page.getByTestId('mall-hot-goods').waitFor();
    await screenshot(page, 'mall-tab');

    await page.getByPlaceholder('请输入商品关键字').fill(KEYWORD);
    await page.getByPlaceholder('请输入商品关键字').press('Enter');
    // The two placeholders differ in their last character: 关键字 on the mall tab, 关键词 in the list.
    // Seeing the second proves that the list has opened.
    await page.getByPlaceholder('请输入商品关键词').waitFor();
    await until(() => searches.some((url) => carries(url, { keywords: KEYWORD })));
    assert.ok(
      searches.some((url) => carries(url, { keywords: KEYWORD })),
      'the list searches the keyword',
    );

    await page.getByTestId('mall-bar-points').click();
    // The sorted search must still carry the keyword; a request with the sort alone would not
    // match.
    await until(() => searches.some((url) => carries(url, { keywords: KEYWORD, ...POINTS_SORT })));
    assert.ok(
      searches.some((url) => carries(url, { keywords: KEYWORD, ...POINTS_SORT })),
      'the points button sorts by points',
    );

    await page.getByTestId('mall-bar-filter').click();
    const panel = page.getByTestId('mall-filter-panel');
    await panel.getByText(brand.title, { exact: true }).click();
    await panel.getByTestId('mall-brand-chosen').waitFor();
    await panel.getByText('确定', { exact: true }).click();
    // The conditions add up: keyword, sort and brand have to travel in one request. Query values
    // are text, hence the String().
    const filtered = { keywords: KEYWORD, ...POINTS_SORT, 'brand_id[]': String(brand.id) };
    await until(() => searches.some((url) => carries(url, filtered)));
    assert.ok(
      searches.some((url) => carries(url, filtered)),
      'the search carries the brand',
    );
    await exactOnTop(page, good.title).waitFor();
    await screenshot(page, 'mall-search-list');

    await exactOnTop(page, good.title).click();
    await exactOnTop(page, '商品信息').waitFor();
    await page
      .getByText(/^规格：/)
      .last()
      .click();
    const sheet = page.getByTestId('spec-sheet');
    await sheet.getByRole('button', { name: colour.title }).click();
    // The id was worked out beforehand from spec_sign, so this request shows that the page reaches
    // the same variant from the tapped colour.
    await until(() => details.some((url) => url.searchParams.get('id') === String(variant.id)));
    assert.ok(
      details.some((url) => url.searchParams.get('id') === String(variant.id)),
      'choosing another colour asks for that variant',
    );
    await sheet.getByText(`${variant.points} 积分`, { exact: true }).waitFor();
    // Titles are quoted one by one and joined without a separator: 红 and 大 give "红""大".
    const chosen = variant.spec.map((value) => `"${value.title}"`).join('');
    assert.ok(chosen.includes(`"${colour.title}"`));
    await sheet.getByText(`已选：${chosen}`, { exact: true }).waitFor();
    // The sheet fades in: the picture waits until it has.
    await page.waitForFunction(() => document.getAnimations().every((each) => each.playState !== 'running'));
    await screenshot(page, 'mall-detail-sheet');

    // The button lies outside the sheet's own element, so the lookup starts from its parent.
    await sheet.locator('..').getByText('加入购物车', { exact: true }).last().click();
    // The tabs are under the pushed screens, so the badge is there but not yet in sight.
    const badge = page.getByTestId('tab-CartTab').getByText('1', { exact: true });
    await badge.waitFor({ state: 'attached' });

    // Read after the badge has appeared, when the page already knows of the added piece.
    const { shop_list } = await get<{ shop_list: CartShop[] }>('cart/lists');
    // The line is the chosen variant, under the shop that sells it.
    assert.deepEqual(
      shop_list.map((shop) => [shop.id, shop.goods_list.map((line) => [line.goods_id, line.goods_num])]),
      [[variant.shop.id, [[variant.id, 1]]]],
    );
    // Back to the tabs: the sheet closes on a tap beside it, then back past the detail and the list.
    await page
      .getByTestId('modal-dim')
      .last()
      .click({ position: { x: 10, y: 10 } });
    // The dimmed layer would catch the tap on the back button, so the sheet has to be gone first.
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('navigation-back').last().click();
    await page.getByPlaceholder('请输入商品关键词').last().waitFor();
    await page.getByTestId('navigation-back').last().click();
    await page.getByPlaceholder('请输入商品关键词').waitFor({ state: 'detached' });
    // The earlier wait asked only for presence. With the pushed screens closed, the badge now has
    // to be visible.
    await badge.waitFor();
    await page.getByTestId('tab-CartTab').click();
    await page
      .getByTestId(`cart-row-${shop_list[0].goods_list[0].cart_id}`)
      .getByText(variant.title)
      .waitFor();
    await screenshot(page, 'mall-cart');
    await context.close();
  });

  test('a good favourited with the heart is in the favourites search', async () => {
    const { context, page, get } = await demoUser();
    const { list } = await get<{ list: Good[] }>('shopgoods/search', { keywords: '', page: 1, rows: 5 });
    const good = list[0];
    await page.goto(`${journey.server.url}/MallDetailView?goodsId=${good.id}`);
    await exactOnTop(page, good.title).waitFor();
    // The exact match is needed because 收藏 is also part of 取消收藏, the name the button bears once
    // the good is a favourite.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    // The changed name is awaited before the server is asked, so the query does not run ahead of
    // the tap.
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();

    const favourites = await get<{ list: Good[] }>('shopgoods/search', {
      collect_list: 1,
      page: 1,
      rows: 20,
    });
    // The list must hold this good alone, so the account has to start without favourites.
    assert.deepEqual(
      favourites.list.map((favourite) => favourite.id),
      [good.id],
    );
    await context.close();
  });
});
