/*
 * Checks the amenity lines, offer rows and voucher contents by rendering each component alone with
 * fixture records. No server is involved: props go in, and the drawn texts or the calls to the
 * PushNavigate spy are compared. Login state is shared through UserStatusModule.state, which
 * beforeEach replaces so that a test that logs in does not affect the next.
 */
import { act, fireEvent, render as renderNow, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NavigatorModule } from '../../core/NavigatorModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { StoreAmenities } from '../StoreAmenities';
import { StoreOffers } from '../StoreOffers';
import type { DealRecord, DealSummary } from '../storeRecords';
import { VoucherContents } from '../VoucherContents';
import { storeRecord } from './storeRecordFixture';

/**
 * The tests compare the spy's whole call list, so each must start with an empty one;
 * mockImplementation alone does not clear recorded calls.
 */
const push = jest.spyOn(NavigatorModule, 'PushNavigate');

/** Draws the element and lets the icon font load. */
async function render(element: ReactElement) {
  // Rendering is synchronous; the empty async act after it lets pending promises settle, so that
  // the updates they cause are applied before any assertion.
  renderNow(element);
  await act(async () => undefined);
}

/**
 * The discount figure alone produces no row: the first offer case below uses this store unchanged
 * and expects none. It takes discount_state as well.
 */
const STORE = storeRecord({ discount_num: 8.8 });

/**
 * The two types get their row text differently: the type 2 deal reads 50元代100元, built from its
 * prices, while the type 1 deal shows its title.
 */
const DEALS: DealSummary[] = [
  { id: 7, product_type: 2, price: 50, market_price: 100, title: '50元代金券' },
  { id: 8, product_type: 1, price: 88, market_price: 128, title: '双人火锅套餐' },
];

beforeEach(() => {
  // Keeps the spy from calling through to real navigation.
  push.mockImplementation(() => undefined);
  UserStatusModule.state = { login: false, userInitInfo: null };
});

describe('amenities', () => {
  // Gives one array of labels per amenity line. Texts of a single character are dropped, which
  // leaves out icon glyphs, and queryAll returns an empty array rather than throwing when a store
  // has no amenities.
  const lines = () =>
    screen.queryAllByTestId('amenity-line').map((line) =>
      within(line)
        .queryAllByText(/./)
        .map((text) => text.props.children)
        .filter((child) => typeof child === 'string' && child.length > 1),
    );

  // The nine amenities are given in exactly the reverse of the expected order, so the case fails
  // if the drawing follows the record's key order. The last two cases fix what counts as present:
  // the text "1" does and "true" does not, although the boolean true in the first case does.
  test.each([
    ['only wifi and a baby chair', { wifi: 1, baby_chair: true }, [['WIFI', '宝宝椅']]],
    [
      'all nine, in their fixed order, three to a line',
      {
        baby_chair: 1,
        open_air: 1,
        smoking_area: 1,
        no_smoking_area: 1,
        sight: 1,
        box: 1,
        pay_card: 1,
        park: 1,
        wifi: 1,
      },
      [
        ['WIFI', '停车场', '银行卡'],
        ['包厢', '观景位', '禁止吸烟'],
        ['吸烟区', '露天位', '宝宝椅'],
      ],
    ],
    ['absent values of every form', { wifi: 0, park: '0', box: false, sight: null, open_air: '' }, []],
    ['a number given as a text counts, another text does not', { park: '1', pay_card: 'true' }, [['停车场']]],
  ])('%s', async (_case, amenities, expected) => {
    // The case's fields are spread last, so they override those of the fixture.
    await render(<StoreAmenities store={{ ...STORE, ...amenities }} />);
    expect(lines()).toEqual(expected);
  });
});

describe('offer rows', () => {
  // The offer text is the sole child of its element, so children is the string itself.
  const texts = () => screen.queryAllByTestId('store-offer').map((row) => row.props.children);

  // Paying rows come before deals, whatever the deals are. The state flag is given once as the
  // text "1" and once as a number, and both must work.
  test.each([
    ['no pay-the-bill offers and no deals', {}, [], []],
    ['pay-the-bill with points from 9 to 22', { pay_state: 1 }, [], ['买单送积分(每天9:00~22:00)']],
    ['a discount of 8.8 tenths', { discount_state: '1' }, [], ['买单享8.8折']],
    [
      'both offers, then the deals in order',
      { pay_state: 1, discount_state: 1 },
      DEALS,
      ['买单送积分(每天9:00~22:00)', '买单享8.8折', '50元代100元', '双人火锅套餐'],
    ],
  ])('%s', async (_case, change, deals, expected) => {
    await render(<StoreOffers store={{ ...STORE, ...change }} deals={deals} />);
    expect(texts()).toEqual(expected);
  });

  const store = { ...STORE, pay_state: 1, discount_state: 1 };

  const PAY_ROWS = [
    ['买单送积分(每天9:00~22:00)', 'HomeBuyPriceView'],
    ['买单享8.8折', 'HomeBuyDiscountView'],
  ];

  // The route in the second column is not taken here. A call list holding the login screen alone
  // shows that the navigation callback did not run.
  test.each(PAY_ROWS)('logged out, "%s" opens the login screen and nothing else', async (text) => {
    await render(<StoreOffers store={store} deals={[]} />);
    fireEvent.press(screen.getByText(text));
    expect(push.mock.calls).toEqual([['UserLoginView', {}]]);
  });

  test.each(PAY_ROWS)(
    'logged in, "%s" and its "买单" button open %s with the store record',
    async (text, route) => {
      // Must be set before the press, since the login check happens then.
      UserStatusModule.state.login = true;
      await render(<StoreOffers store={store} deals={[]} />);
      fireEvent.press(screen.getByText(text));
      // Both paying rows carry a 买单 label, so a search of the whole screen would find two and
      // throw. Climbing from the offer text narrows the search to its own row.
      fireEvent.press(within(screen.getByText(text).parent?.parent as never).getByText('买单'));
      // Two identical calls: one from the text, one from the button.
      expect(push.mock.calls).toEqual([
        [route, { store_id: store.id, data: store }],
        [route, { store_id: store.id, data: store }],
      ]);
    },
  );

  // The login state is still false from beforeEach, so a login check on deal rows would show up
  // here as a push of UserLoginView.
  test('a deal row opens the deal with the store, its id and its type, without a login', async () => {
    await render(<StoreOffers store={STORE} deals={DEALS} />);
    fireEvent.press(screen.getByText('50元代100元'));
    fireEvent.press(screen.getByText('双人火锅套餐'));
    expect(push.mock.calls).toEqual([
      ['HomeVolumeView', { store_id: 42, id: 7, product_type: 2 }],
      ['HomeVolumeView', { store_id: 42, id: 8, product_type: 1 }],
    ]);
  });
});

describe('voucher contents', () => {
  // This record has no detail, which a cash voucher must tolerate.
  const DEAL: DealRecord = { id: 7, product_type: 2, price: 50, market_price: 100, title: '50元代金券' };

  test('a cash voucher shows its face value twice and its price', async () => {
    await render(<VoucherContents deal={DEAL} />);
    const contents = screen.getByTestId('voucher-contents');
    expect(within(contents).getByText('代金券')).toBeTruthy();
    const lines = within(contents)
      .getAllByTestId('amount-line')
      .map((line) =>
        within(line)
          .getAllByText(/./)
          .map((text) => text.props.children),
      );
    // The first two lines repeat the market price of 100; just the third uses the price of 50.
    expect(lines).toEqual([
      ['1张', '100元'],
      ['价值', '100元'],
      ['团购价', '50元'],
    ]);
    expect(screen.queryByText('团购券')).toBeNull();
  });

  test('a group-buy deal shows each package and each of its items', async () => {
    const item = (title: string, number: number, price: number) => ({ title, number, price });
    await render(
      <VoucherContents
        deal={{
          ...DEAL,
          product_type: 1,
          detail: [
            { service_list: [item('锅底', 1, 38), item('肥牛', 2, 48), item('饮料', 2, 10)] },
            { service_list: [item('甜点', 1, 12), item('小吃', 3, 8), item('米饭', 2, 2)] },
          ],
        }}
      />,
    );
    expect(screen.getByText('团购券')).toBeTruthy();
    expect(screen.queryByText('代金券')).toBeNull();
    expect(screen.getAllByText('套餐详情')).toHaveLength(2);
    const items = screen.getAllByTestId('service-item').map((line) =>
      within(line)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );
    // Two packages of three items make six lines in one flat list, so index 1 is the second item
    // of the first package and index 5 the last of the second. A package that lost items or drew
    // them out of order would shift these.
    expect(items).toHaveLength(6);
    expect(items[1]).toEqual(['肥牛', '2份', '48元']);
    expect(items[5]).toEqual(['米饭', '2份', '2元']);
  });
});
