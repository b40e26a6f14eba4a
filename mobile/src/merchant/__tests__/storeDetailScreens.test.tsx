/*
 * Drives whole store, deal, album and review screens against a fake server and checks their
 * requests, texts and navigation. Each test installs its answers first, then renders through show,
 * which waits for the replies to land, and finally reads the sent log, the screen or the spies.
 * Navigation, notices, alerts and the dialler are spied on, so nothing leaves the test. The clock
 * is faked for each test, and pause moves it forward.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';

import { AppAlert } from '../../core/AppAlert';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { windowWidth } from '../../core/PublicStyleModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { HomeCommentDetailView } from '../HomeCommentDetailView';
import { HomeCommentListView } from '../HomeCommentListView';
import { HomeDetailImageView } from '../HomeDetailImageView';
import { HomeDetailView } from '../HomeDetailView';
import { HomeVolumeView } from '../HomeVolumeView';
import type { DealRecord, ReviewRecord } from '../storeRecords';
import { pause, startFakeServer, type SentRequest } from './storeDetailFakeServer';
import { storeRecord } from './storeRecordFixture';

// Jest hoists this call above the imports, so the screens load with this domain; the deal's web
// page address below is built on it.
jest.mock('../../core/settings', () => ({
  settings: { domain: 'https://quindle.test', ErrorReportEndpoint: '', post_author: '' },
}));

/**
 * These spies are read as whole call lists in many tests, so an extra or repeated call fails them
 * too.
 */
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const toast = jest.spyOn(Toast, 'show');
const alert = jest.spyOn(AppAlert, 'alert');
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
/**
 * Passed as a prop to the screens; forward navigation goes through NavigatorModule instead, which
 * is why push is the spy that gets checked.
 */
const navigator = { goBack: jest.fn(), canGoBack: () => true };

/**
 * The factor of 0.129 shows how points are rounded: spending 100 gives 12.9, and the screen must
 * say 12.
 */
const STORE = storeRecord({
  formula: 'function storePriceFormula(x) { return x * 0.129; }',
  pay_state: 1,
  wifi: 1,
});

/**
 * The avatar and images are empty, so these reviews are told apart by id, nickname and content.
 */
const review = (id: number, content: string): ReviewRecord => ({
  id,
  store_id: 42,
  avatar: '',
  nickname: `用户${id}`,
  scores: 4,
  goods_price: 50,
  content,
  images: [],
});
const REVIEWS = [review(1, '锅底很香'), review(2, '服务周到')];
/**
 * Success and refusal differ by errcode, zero or not. The errmsg of a refusal differs from the
 * notices the tests expect, which shows that the screens use their own wording.
 */
const ok = (fields: object) => ({ errcode: 0, ...fields });
const failed = { errcode: 1, errmsg: '出错了' };

let sent: SentRequest[];

// Fake timers go in before anything renders, so that timers started on mount are ones pause can
// advance. The dialler succeeds by default, and single tests override that.
beforeEach(() => {
  jest.useFakeTimers();
  push.mockImplementation(() => undefined);
  toast.mockImplementation(() => undefined);
  alert.mockImplementation(() => undefined);
  canOpenURL.mockResolvedValue(true);
  openURL.mockResolvedValue(undefined);
  UserStatusModule.state = { login: false, userInitInfo: null };
});

afterEach(() => jest.useRealTimers());

/**
 * The custom action sheet is drawn in JavaScript rather than by iOS, which puts its options in the
 * rendered tree where a test can press them. The pause lets the first replies arrive.
 */
async function show(element: ReactElement) {
  render(<ActionSheetProvider useCustomActionSheet>{element}</ActionSheetProvider>);
  await pause();
}

/**
 * Gives the parameters of all requests to one path in the order sent, so comparing with a
 * one-element array also proves that the request went out once. Values are texts, having passed
 * through the query or form body.
 */
const requestsTo = (api: string) => sent.filter((request) => request.api === api).map((r) => r.params);

describe('HomeDetailView', () => {
  // The answers are installed before the render, as the screen sends its requests while it opens.
  const showStore = (answers: Record<string, object>) => {
    sent = startFakeServer(answers);
    return show(<HomeDetailView name="HomeDetailView" params={{ id: 42 }} navigator={navigator} />);
  };
  // The deal's title is empty on purpose of the check below: 50元代100元 has to come from the prices.
  const ANSWERS = {
    'Store/detail': ok({ data: STORE }),
    'Store/goodsList': ok({ list: [{ id: 7, product_type: 2, price: 50, market_price: 100, title: '' }] }),
    'storeevaluate/goodsevaluatelist': ok({ list: REVIEWS }),
  };

  test('asks for the store, its deals and its latest three reviews, and draws them', async () => {
    await showStore(ANSWERS);
    expect(requestsTo('Store/detail')).toEqual([{ id: '42' }]);
    expect(requestsTo('Store/goodsList')).toEqual([{ id: '42', page: '1', rows: '100' }]);
    expect(requestsTo('storeevaluate/goodsevaluatelist')).toEqual([{ store_id: '42', page: '1', rows: '3' }]);

    for (const text of [
      '店铺详情',
      '老城火锅',
      '2条',
      '¥ 68 / 人',
      '环境: 4.1 舒适度: 4.2 服务态度: 4.3',
      '消费满100送12积分',
      '和平路1号(滨江道)',
      '022-12345678',
      '买单送积分(每天9:00~22:00)',
      '50元代100元',
      '网友点评(2条)',
      '锅底很香',
      '服务周到',
      '查看网友的点评',
      '商户信息',
      'WIFI',
      '营业时间:10:00-22:00',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('store-logo').props.source).toEqual({
      uri: 'https://img.test/logo.png?x-oss-process=image/resize,h_100,w_100',
    });
  });

  test('a rating of 4.5 draws five stars; a store without reviews shows only the two links', async () => {
    // The heading still says 2条 with an empty review list, so that count comes from the store
    // record and not from the reviews loaded.
    await showStore({ ...ANSWERS, 'storeevaluate/goodsevaluatelist': ok({ list: [] }) });
    expect(screen.getAllByTestId('star')).toHaveLength(5);
    expect(screen.queryAllByTestId('review-text')).toHaveLength(0);
    expect(screen.getByText('网友点评(2条)')).toBeTruthy();
    expect(screen.getByText('查看网友的点评')).toBeTruthy();
  });

  test('keeps the waiting view until the store record arrives', async () => {
    // Store/detail has no answer here, so its promise stays pending. The deals do arrive, yet must
    // not be drawn before the store.
    await showStore({ 'Store/goodsList': ANSWERS['Store/goodsList'] });
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
    expect(screen.queryByText('50元代100元')).toBeNull();
  });

  test.each([
    ['the store', 'Store/detail', '获取店铺详情异常'],
    ['the deals', 'Store/goodsList', '获取团购劵异常'],
    ['the reviews', 'storeevaluate/goodsevaluatelist', '获取评论数据异常'],
  ])('a refused request for %s gives its notice and shows none of it', async (_case, api, notice) => {
    // The computed key replaces one of the three answers with a refusal. The single expected
    // notice also shows that the other two requests went through undisturbed.
    await showStore({ ...ANSWERS, [api]: failed });
    expect(toast.mock.calls).toEqual([[notice]]);
    // A refused store leaves nothing to draw, so the screen keeps waiting; refused deals or
    // reviews just leave out their own part.
    if (api === 'Store/detail') expect(screen.getByTestId('waiting-view')).toBeTruthy();
    if (api === 'Store/goodsList') expect(screen.queryByText('50元代100元')).toBeNull();
    if (api === 'storeevaluate/goodsevaluatelist') expect(screen.queryByText('锅底很香')).toBeNull();
  });

  test('the logo, the address and both review links lead to their screens', async () => {
    await showStore(ANSWERS);
    fireEvent.press(screen.getByTestId('store-logo'));
    fireEvent.press(screen.getByText('和平路1号(滨江道)'));
    fireEvent.press(screen.getByText('网友点评(2条)'));
    fireEvent.press(screen.getByText('查看网友的点评'));
    fireEvent.press(screen.getByText('锅底很香'));
    // The types differ by link, and toEqual tells them apart: the review list gets store_id as the
    // number 42, a single review gets it as the text "42". The review itself is compared by
    // content, since it has passed through JSON.
    expect(push.mock.calls).toEqual([
      ['HomeDetailImageView', { id: 42 }],
      ['HomeMapView', { longitude: 117.2, latitude: 39.1, title: '老城火锅', address: '和平路1号' }],
      ['HomeCommentListView', { store_id: 42 }],
      ['HomeCommentListView', { store_id: 42 }],
      ['HomeCommentDetailView', { store_id: '42', data: REVIEWS[0] }],
    ]);
  });

  describe('the phone sheet', () => {
    async function openSheet() {
      await showStore(ANSWERS);
      fireEvent.press(screen.getByText('022-12345678'));
      // The option can be pressed once the sheet has finished sliding in.
      await pause(400);
      expect(screen.getByText('拨打电话')).toBeTruthy();
    }
    // The number shows twice while the sheet is open: in its row and as the sheet's option.
    const chooseNumber = async () => {
      // The last match is the sheet's option, as the sheet is drawn after the page.
      fireEvent.press(screen.getAllByText('022-12345678').at(-1)!);
      await pause(400);
    };

    test('choosing the number hands it to the dialler', async () => {
      await openSheet();
      await chooseNumber();
      // The number goes out unchanged behind the tel: scheme, first as a question to the phone and
      // then as the link to open.
      expect(canOpenURL).toHaveBeenCalledWith('tel:022-12345678');
      expect(openURL).toHaveBeenCalledWith('tel:022-12345678');
      expect(alert).not.toHaveBeenCalled();
    });

    test('"取消" closes the sheet and dials nothing', async () => {
      await openSheet();
      // Cancelling must not even ask whether the phone can dial, hence the check on canOpenURL as
      // well.
      fireEvent.press(screen.getByText('取消'));
      await pause(400);
      expect(screen.queryByText('拨打电话')).toBeNull();
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    });

    // Two different failures, a false answer and a rejected promise, must end in the same alert.
    // The rejection also has to be caught by the screen.
    test.each([
      ['says it cannot open the link', () => canOpenURL.mockResolvedValue(false)],
      ['fails to open it', () => openURL.mockRejectedValue(new Error('no dialler'))],
    ])('a phone that %s shows the simulator alert', async (_case, arrange) => {
      // Overrides the defaults of beforeEach, and has to run before the number is chosen.
      arrange();
      await openSheet();
      await chooseNumber();
      expect(alert).toHaveBeenCalledWith('请检查当前环境是否是ios模拟器');
    });
  });
});

describe('HomeVolumeView', () => {
  // The expiry times are Unix seconds: 02:00 UTC on 2024-01-01 and 12:00 UTC on 2024-12-31. Being
  // away from midnight, they give the same local dates in zones from UTC-2 to just under UTC+12.
  const CASH: DealRecord = {
    id: 7,
    product_type: 2,
    price: 50,
    market_price: 100,
    title: '50元代金券',
    images: [1, 2, 3, 4, 5].map((n) => ({ img: `https://img.test/deal-${n}.jpg` })),
    salenum: 321,
    evaluation_count: 12,
    detail: [],
    detail_supplement: '每桌限用一张',
    expiry_start_time: 1704074400,
    expiry_end_time: 1735646400,
    supplement_clause: ['不可与其他优惠同享', '节假日通用'],
  };
  // The review total of 9 differs from the deal's evaluation_count of 12 and from the two reviews
  // sent, so a mix-up of these three counts shows in the texts.
  const ANSWERS = {
    'Store/goodsdetail': ok({ data: CASH }),
    'storeevaluate/goodsevaluatelist': ok({ list: REVIEWS, page_data: { total_number: 9 } }),
  };
  // Changes fields of the deal and keeps the reviews answer as it is.
  const withDeal = (change: Partial<DealRecord>) => ({
    ...ANSWERS,
    'Store/goodsdetail': ok({ data: { ...CASH, ...change } }),
  });
  const showDeal = (answers: Record<string, object>) => {
    sent = startFakeServer(answers);
    return show(
      <HomeVolumeView
        name="HomeVolumeView"
        params={{ store_id: 42, id: 7, product_type: 2 }}
        navigator={navigator}
      />,
    );
  };

  test('asks for the deal and its latest three reviews, and draws a cash voucher', async () => {
    await showDeal(ANSWERS);
    expect(requestsTo('Store/goodsdetail')).toEqual([{ store_id: '42', id: '7', product_type: '2' }]);
    // Unlike the store screen, this one adds goods_id, which narrows the reviews to the deal.
    expect(requestsTo('storeevaluate/goodsevaluatelist')).toEqual([
      { store_id: '42', goods_id: '7', page: '1', rows: '3' },
    ]);
    for (const text of [
      '50元代金券',
      '随时退',
      '过期退',
      '免预约',
      '已售321',
      '98%',
      '共12个消费评价',
      '代金券',
      '每桌限用一张',
      '· 2024-01-01至2024-12-31',
      '· 不可与其他优惠同享',
      '· 节假日通用',
      '网友点评(9)',
      '锅底很香',
      '￥50',
      '￥100',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // The market price is crossed out beside the selling price.
    expect(screen.getByText('￥100')).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  test('the picture badge follows the pictures and stops at the last', async () => {
    await showDeal(ANSWERS);
    const badge = () => screen.getByTestId('deal-picture-badge');
    // One picture is as wide as the window, so an offset of windowWidth means the second picture.
    const scrollTo = (x: number) =>
      fireEvent.scroll(screen.getByTestId('deal-pictures'), { nativeEvent: { contentOffset: { x, y: 0 } } });
    expect(within(badge()).getByText('1')).toBeTruthy();
    expect(badge()).toHaveTextContent('1/5');
    scrollTo(windowWidth);
    expect(badge()).toHaveTextContent('2/5');
    scrollTo(windowWidth * 4);
    expect(badge()).toHaveTextContent('5/5');
    // An offset of five widths would be picture 6 of 5; the badge has to stay at the last.
    scrollTo(windowWidth * 5);
    expect(badge()).toHaveTextContent('5/5');
  });

  test('"立刻抢购" while logged out opens the login screen and nothing else', async () => {
    await showDeal(ANSWERS);
    fireEvent.press(screen.getByText('立刻抢购'));
    expect(push.mock.calls).toEqual([['UserLoginView', {}]]);
  });

  test('"立刻抢购" while logged in opens the voucher order with the deal record', async () => {
    // Changes the state object that beforeEach made for this test, so the login ends with it.
    UserStatusModule.state.login = true;
    await showDeal(ANSWERS);
    fireEvent.press(screen.getByText('立刻抢购'));
    // The order screen gets the fetched record as initialData next to the ids from this screen's
    // own parameters.
    expect(push.mock.calls).toEqual([
      ['HomeBuyView', { store_id: 42, id: 7, product_type: 2, initialData: CASH }],
    ]);
  });

  test('"团购详情" opens the site page of the deal; "网友点评(" the reviews of the given store', async () => {
    await showDeal(ANSWERS);
    fireEvent.press(screen.getByText('团购详情'));
    fireEvent.press(screen.getByText('网友点评(9)'));
    // The web address joins the mocked domain and the deal's id, while the review list is opened
    // for the store and gets no deal id.
    expect(push.mock.calls).toEqual([
      ['HomeWebView', { title: '团购详情', url: 'https://quindle.test/app/Storegoods/detailContent?id=7' }],
      ['HomeCommentListView', { store_id: 42 }],
    ]);
  });

  test('refused reviews give the notice, no reviews and a count of 0; no clauses leave the heading', async () => {
    // Two edge cases share one render: an empty clause list and refused reviews. The count falls
    // to 0 and does not fall back on the deal's evaluation_count of 12.
    await showDeal({ ...withDeal({ supplement_clause: [] }), 'storeevaluate/goodsevaluatelist': failed });
    expect(toast.mock.calls).toEqual([['获取团单详情异常']]);
    expect(screen.getByText('网友点评(0)')).toBeTruthy();
    expect(screen.queryByText('锅底很香')).toBeNull();
    expect(screen.getByText('补充条款')).toBeTruthy();
    expect(screen.queryAllByTestId('supplement-clause')).toHaveLength(0);
  });

  test('a refused deal keeps the waiting view', async () => {
    // The reviews are answered here, but without the deal record the page is not drawn.
    await showDeal({ ...ANSWERS, 'Store/goodsdetail': failed });
    expect(toast.mock.calls).toEqual([['获取团单详情异常']]);
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
  });

  test('a group-buy deal shows "团购券" with its packages', async () => {
    // The screen's parameters still say product_type 2 while the record says 1, so the expected
    // 团购券 shows that the layout follows the fetched record.
    await showDeal(
      withDeal({ product_type: 1, detail: [{ service_list: [{ title: '锅底', number: 1, price: 38 }] }] }),
    );
    expect(screen.getByText('团购券')).toBeTruthy();
    expect(screen.queryByText('代金券')).toBeNull();
  });
});

describe('album and reviews', () => {
  // Wraps a list in the paging fields the list screens read; with these values a screen sends one
  // request, as the exact request lists below confirm.
  const page = (list: object[]) =>
    ok({ list, page_data: { current_page: 1, next_cursor: 0, total_number: 2 } });

  test("the album asks for the store's pictures; a picture opens the viewer on that one picture", async () => {
    sent = startFakeServer({
      'Store/imageslist': page([
        { cover: 'https://img.test/a.jpg', title: '大堂' },
        { cover: 'https://img.test/b.jpg', title: '包间' },
      ]),
    });
    await show(<HomeDetailImageView name="HomeDetailImageView" params={{ id: 42 }} navigator={navigator} />);
    expect(requestsTo('Store/imageslist')).toEqual([{ id: '42', page: '1', rows: '20' }]);
    expect(screen.getByText('商家相册')).toBeTruthy();
    expect(screen.getByText('大堂')).toBeTruthy();
    fireEvent.press(screen.getByText('包间'));
    // The second picture is pressed, yet the index is 0, because the viewer receives an array
    // holding just that picture.
    expect(push.mock.calls).toEqual([
      ['PhotoGalleryView', { ImageArray: ['https://img.test/b.jpg'], index: 0 }],
    ]);
  });

  test("the review list pages through the store's reviews, whose text opens the review", async () => {
    sent = startFakeServer({ 'storeevaluate/goodsevaluatelist': page(REVIEWS) });
    await show(
      <HomeCommentListView name="HomeCommentListView" params={{ store_id: 42 }} navigator={navigator} />,
    );
    // Pages hold 20 reviews here, against the three the store and deal screens ask for.
    expect(requestsTo('storeevaluate/goodsevaluatelist')).toEqual([
      { store_id: '42', page: '1', rows: '20' },
    ]);
    expect(screen.getByText('点评')).toBeTruthy();
    // Long reviews are cut at six lines in the list.
    expect(screen.getAllByTestId('review-text').map((text) => text.props.numberOfLines)).toEqual([6, 6]);
    fireEvent.press(screen.getByText('服务周到'));
    expect(push.mock.calls).toEqual([['HomeCommentDetailView', { store_id: '42', data: REVIEWS[1] }]]);
  });

  test('the review detail shows the whole review; its text leads nowhere', async () => {
    // No answers are needed, as the review comes in through the parameters.
    sent = startFakeServer({});
    await show(
      <HomeCommentDetailView
        name="HomeCommentDetailView"
        params={{ store_id: 42, data: REVIEWS[0] }}
        navigator={navigator}
      />,
    );
    expect(screen.getByText('点评详情')).toBeTruthy();
    // In the list the same press opens the detail; here it must not open the screen a second time.
    fireEvent.press(screen.getByText('锅底很香'));
    expect(push).not.toHaveBeenCalled();
  });
});
