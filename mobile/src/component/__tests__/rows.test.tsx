/*
 * Checks the list rows and the login prompt by rendering them with small fixtures and reading
 * texts, props and recorded calls. Navigation and toasts are spies at module level whose stubs are
 * installed before each test, so a tap leaves a route name and parameters to compare. The goods
 * rows go one layer deeper: a fake transport records the requested address and returns the current
 * `answer`, and the reply then travels back through the real fetch code to the toast and the cart
 * listener.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppEventChannel } from '../../core/events';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { setTransport } from '../../core/transport';
import { UserStatusModule } from '../../core/UserStatusModule';
import { CommentModComponent, type ReviewRecord } from '../CommentModComponent';
import { GoodsListButton, GoodsListButton2 } from '../GoodsListButton';
import { ShopListButton, type StoreSummary } from '../ShopListButton';
import { ToLogin } from '../ToLogin';

const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const toast = jest.spyOn(Toast, 'show');

// Installs the empty stubs again before each test, so taps neither navigate nor draw a toast even
// if mocks were reset in between.
beforeEach(() => {
  push.mockImplementation(() => {});
  toast.mockImplementation(() => {});
});

describe('ShopListButton', () => {
  // The base record yields just the points line: both states are 0 and there are no deals. Each
  // case spreads its changes over this record, so it names only what differs.
  const store: StoreSummary = {
    id: 42,
    logo: 'https://img.test/logo.png',
    title: '老城火锅',
    distance: 1499,
    general_credit: '4.5',
    average_cost_min: 68,
    address: '和平路1号',
    category_title: '火锅',
    formula: 'function storePriceFormula(x) { return x * 0.129; }',
    pay_state: 0,
    discount_state: 0,
    discount_num: 0,
    goods_common: [],
  };
  // Reads the benefit lines in drawing order. `queryAllByTestId` gives an empty array when there
  // are none, which lets the cases without benefits compare with [].
  const benefits = () => screen.queryAllByTestId('shop-benefit').map((line) => line.props.children);

  // For 100 spent the formula gives 100 × 0.129 = 12.9, shown as 12, so points round down. A
  // missing formula or one that is other code drops the line without failing the row. Lines keep a
  // fixed order: points, payment, then deals as listed; a deal of product_type 2 is worded from
  // its two prices, 50 for 100, while product_type 1 shows its title. `discount_state` also counts
  // as set when it arrives as the string '1'.
  test.each([
    ['a formula giving 12.9', {}, ['消费满100送12积分']],
    ['no formula', { formula: null }, []],
    ['a formula that is program code', { formula: 'alert(1)' }, []],
    [
      'pay_state 1 and two deals',
      {
        pay_state: 1,
        goods_common: [
          { product_type: 2, price: 50, market_price: 100, title: '代金券' },
          { product_type: 1, price: 88, market_price: 128, title: '双人火锅套餐' },
        ],
      },
      ['消费满100送12积分', '买单送积分', '50元代100元', '双人火锅套餐'],
    ],
    ['a discount', { discount_state: '1', discount_num: 8.5 }, ['消费满100送12积分', '买单享8.5折']],
  ])('%s', (_case, change, lines) => {
    render(<ShopListButton data={{ ...store, ...change }} />);
    expect(benefits()).toEqual(lines);
  });

  // 1499 metres is 1.499 km and reads as 1 km, so kilometres are not rounded up; 999 stays in
  // metres.
  test.each([
    [1499, '＜1km'],
    [999, '＜999m'],
  ])('distance %i reads %s', (metres, text) => {
    render(<ShopListButton data={{ ...store, distance: metres }} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('shows the resized logo, rating, spending and address; a tap opens the store', () => {
    render(<ShopListButton data={store} />);
    expect(screen.getByTestId('shop-logo').props.source).toEqual({
      uri: 'https://img.test/logo.png?x-oss-process=image/resize,h_100',
    });
    // The rating is the string '4.5'; a fraction draws one star more, hence five.
    expect(screen.getAllByTestId('star')).toHaveLength(5);
    expect(screen.getByText('¥68/人')).toBeTruthy();
    expect(screen.getByText('和平路1号   火锅')).toBeTruthy();
    fireEvent.press(screen.getByText('老城火锅'));
    expect(push).toHaveBeenCalledWith('HomeDetailView', { id: 42 });
  });
});

describe('CommentModComponent', () => {
  const review: ReviewRecord = {
    avatar: '',
    nickname: '',
    scores: 3.5,
    goods_price: 45,
    content: '味道不错',
    images: ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'],
  };

  /** Lays out the invisible full copy as `lines` lines of 18 points. */
  const measure = (lines: number) =>
    act(() =>
      fireEvent(screen.getByTestId('review-text-measure', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lines * 18 } },
      }),
    );
  // The line limit on the visible text; undefined means that no limit applies.
  const allowedLines = () => screen.getByTestId('review-text').props.numberOfLines;

  test('a text of four lines shows whole, without a switch', () => {
    render(<CommentModComponent data={review} numberOfLines={6} />);
    // Four lines are 4 × 18 = 72 points, under the limit of 6 × 18 = 108, so no switch is needed
    // although the limit itself stays set.
    measure(4);
    expect(allowedLines()).toBe(6);
    expect(screen.queryByText('全文')).toBeNull();
  });

  test('a text of nine lines switches between six lines and all of them', () => {
    render(<CommentModComponent data={review} numberOfLines={6} />);
    // Nine lines measure 162 points, more than the 108 that six lines take, and this is what
    // brings up the switch. The visible text can't tell, as it is already cut; the hidden copy is
    // what reports the full height.
    measure(9);
    expect(allowedLines()).toBe(6);
    fireEvent.press(screen.getByText('全文'));
    expect(allowedLines()).toBeUndefined();
    fireEvent.press(screen.getByText('收起'));
    expect(allowedLines()).toBe(6);
    expect(screen.getByText('全文')).toBeTruthy();
  });

  test('with isShowAll false a long text stays limited, without a switch', () => {
    render(<CommentModComponent data={review} numberOfLines={6} isShowAll={false} />);
    measure(9);
    expect(allowedLines()).toBe(6);
    expect(screen.queryByText('全文')).toBeNull();
  });

  test('no name reads 未知, no avatar draws none; the score draws rounded-up stars and the price', () => {
    render(<CommentModComponent data={review} />);
    expect(screen.getByText('未知')).toBeTruthy();
    expect(screen.queryByTestId('review-avatar')).toBeNull();
    // The score of 3.5 rounds up to four stars.
    expect(screen.getAllByTestId('star')).toHaveLength(4);
    expect(screen.getByText('¥45/人')).toBeTruthy();
  });

  // The cast lets undefined and null through, which the record type does not accept for a price.
  // The pattern is anchored at the end, so it catches the suffix whatever stands before it.
  test.each([undefined, null, ''])('a price of %p shows no "¥…/人"', (goods_price) => {
    render(<CommentModComponent data={{ ...review, goods_price } as unknown as ReviewRecord} />);
    expect(screen.queryByText(/\/人$/)).toBeNull();
  });

  // `as const` keeps the two names as literal types, which `showType` needs. Indexes count from 0,
  // so the third picture is 2, and the viewer gets the whole array so that it can page to the
  // others.
  test.each(['conventional', 'nine-rectangle-grid'] as const)(
    '%s: the third picture opens the viewer at index 2 with all pictures',
    (showType) => {
      render(<CommentModComponent data={review} showType={showType} />);
      const pictures = screen.getAllByTestId('review-picture');
      expect(pictures).toHaveLength(3);
      fireEvent.press(pictures[2]);
      expect(push).toHaveBeenCalledWith('PhotoGalleryView', { ImageArray: review.images, index: 2 });
    },
  );

  // Here true is the value that lets a tap open the detail, and false turns the tap off. `calls`
  // is compared with the full call record, so [] also rules out a navigation to some other route.
  test.each([
    [true, 'opens the review detail', [['HomeCommentDetailView', { store_id: '', data: review }]]],
    [false, 'does nothing', []],
  ])('NoDetail %s: tapping the text %s', (NoDetail, _outcome, calls) => {
    render(<CommentModComponent data={review} NoDetail={NoDetail} />);
    fireEvent.press(screen.getByTestId('review-text'));
    expect(push.mock.calls).toEqual(calls);
  });
});

describe('goods rows', () => {
  const good = { id: 9, img: 'https://img.test/g.png', title: '保温杯', points: 1200 };
  let sent: string[];
  let answer: object;
  let cartChanges: jest.Mock;

  // Each test gets its own request list and cart listener, so counts cover that test alone. The
  // transport reads `answer` only when a request arrives, so a test has to set it before pressing
  // the cart icon.
  beforeEach(() => {
    sent = [];
    cartChanges = jest.fn();
    AppEventChannel.reset();
    UserStatusModule.ListenerUserShopCartChange(cartChanges);
    UserStatusModule.state = { login: true, userInitInfo: null };
    setTransport(async (url) => {
      sent.push(url);
      return JSON.stringify(answer);
    });
  });

  // Login state and transport are module-wide, so they are set back here for the tests that run
  // after this group.
  afterAll(() => {
    UserStatusModule.state = { login: false, userInitInfo: null };
    setTransport();
  });

  // Both row layouts must keep the same cart and navigation behaviour, so one set of tests runs
  // against each.
  describe.each([
    ['GoodsListButton', GoodsListButton],
    ['GoodsListButton2', GoodsListButton2],
  ])('%s', (_name, Row) => {
    test('the cart icon adds one unit, announces the cart change and does not open the good', async () => {
      answer = { errcode: 0 };
      render(<Row data={good} />);
      expect(screen.getByText('1200 积分')).toBeTruthy();
      fireEvent.press(screen.getByTestId('goods-cart-button'));
      // The press starts a promise chain through the transport and the reply handler; awaiting an
      // empty async `act` lets it settle before the assertions.
      await act(async () => {});
      expect(sent).toEqual([expect.stringMatching(/cart\/add\?goods_id=9&quantity=1$/)]);
      expect(toast).toHaveBeenCalledWith('商品添加成功');
      expect(cartChanges).toHaveBeenCalledTimes(1);
      // The icon lies inside the pressable row, so its press must not reach the row's own handler
      // as well.
      expect(push).not.toHaveBeenCalled();
    });

    test('another errcode shows errmsg and leaves the cart alone; the rest of the row opens the good', async () => {
      answer = { errcode: 1, errmsg: '库存不足' };
      render(<Row data={good} />);
      fireEvent.press(screen.getByTestId('goods-cart-button'));
      await act(async () => {});
      expect(toast).toHaveBeenCalledWith('库存不足');
      expect(cartChanges).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('保温杯'));
      expect(push).toHaveBeenCalledWith('MallDetailView', { goodsId: 9 });
    });
  });
});

// Login has its own navigation function, so this test spies on that one instead of `push`.
test('ToLogin: "立即登陆 >" opens the login', () => {
  const login = jest.spyOn(NavigatorModule, 'PushLoginNavigate').mockImplementation(() => {});
  render(<ToLogin />);
  expect(screen.getByText('您还未登陆哦~')).toBeTruthy();
  fireEvent.press(screen.getByText('立即登陆 >'));
  expect(login).toHaveBeenCalledTimes(1);
});
