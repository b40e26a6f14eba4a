/*
 * Exercises the evaluation screen of an order and the review screen of a single good against a
 * fake order server. Each helper starts the server, renders its screen and advances the fake clock
 * until the replies are in; the tests then tap stars, type or add photos and compare the recorded
 * requests, toasts and navigation. The two screens meet in one callback: the evaluation screen
 * passes a reload function with the push, and the review screen calls such a function after a
 * successful submit. Both sides are tested separately, because navigation is stubbed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import type { Reply } from '../../core/FetchDataModule';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import {
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type Answer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import { MallCommentPostView } from '../MallCommentPostView';
import { MallCommentView } from '../MallCommentView';
import type { MallOrderGoods, MallOrderRecord } from '../mallOrderRecords';

// The picker stands in for the action sheet, the camera and the upload: each pick hands the
// screen the next upload reply.
const mockUploads: Reply[] = [];
// Jest moves this call above the imports and lets the factory use outer variables only if their
// names start with `mock`, so the array must keep its prefix. It is read when a pick happens, by
// which time it has been initialised.
jest.mock('../../component/imagePicker', () => ({
  useImagePicker: () => (action: (reply: Reply) => void) => {
    // Replies are taken from the front, one per pick. With an empty queue the action is not called
    // at all, so the pick has no effect.
    const reply = mockUploads.shift();
    // The reply is delivered through a promise, after the press has returned, so a test must let
    // time pass before it looks for the photo.
    if (reply) void Promise.resolve(reply).then(action);
  },
}));

const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
const toast = jest.spyOn(Toast, 'show');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

/**
 * Builds a fresh good on each call, not yet evaluated unless `change` says otherwise. Calls
 * without arguments are equal in content, which is what lets assertions compare against `line()`.
 */
const line = (change: Partial<MallOrderGoods> = {}): MallOrderGoods => ({
  id: 901,
  order_id: 71,
  goods_id: 58,
  goods_img: 'https://img.test/g/1.jpg',
  goods_title: '保温杯',
  goods_price: '89.00',
  evaluation_state: 0,
  ...change,
});

/**
 * Holds one good still to be evaluated and one already done, so a single render covers both button
 * texts. The order's own evaluation_state is separate from that of its goods.
 */
const ORDER: MallOrderRecord = {
  id: 71,
  state: 40,
  evaluation_state: 0,
  extend_order_goods: [line(), line({ id: 902, goods_id: 59, goods_title: '帆布袋', evaluation_state: 1 })],
};

let sent: SentRequest[];

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the array in place, so a reply left unused by one test cannot feed a pick in the next.
  mockUploads.length = 0;
  for (const spy of [push, pop, toast]) spy.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => jest.useRealTimers());

/**
 * Finds a star by its accessible name, the rating's label and the value, such as "描述相符 5".
 */
const star = (label: string, value: number) => screen.getByRole('button', { name: `${label} ${value}` });
/**
 * Counts the selected stars of one rating. The pattern is anchored, so ratings with other labels
 * are not counted, and the query returns an empty list instead of throwing, so an untouched rating
 * gives 0.
 */
const filled = (label: string) =>
  screen.queryAllByRole('button', { name: new RegExp(`^${label} \\d$`), selected: true }).length;

describe('MallCommentView', () => {
  const CREDITS = ['描述相符', '服务态度', '发货速度'];

  // Either answer may be a function, which lets a test change what the server says between two
  // requests.
  async function showEvaluation(detail: Answer, toShop: Answer = ok()) {
    sent = startOrderServer({ SHOPORDERDETAIL: detail, EVALUATETOSHOP: toShop });
    render(<MallCommentView name="MallCommentView" params={{ orderId: 71 }} navigator={navigator} />);
    await passTime(40);
  }
  // Gives one button text per good in screen order. The search stays inside each row, because
  // "评价晒单" also appears in the header bar.
  const goodsButtons = () =>
    screen
      .getAllByTestId('comment-goods')
      .map((row) => within(row).getByText(/评价晒单|已晒单/).props.children);

  test('a good per row with its button; the three ratings, all empty, under "物流服务评价"', async () => {
    await showEvaluation(ok({ order_info: ORDER }));
    expect(requestsTo(sent, 'SHOPORDERDETAIL').map(String)).toEqual(['id=71']);
    expect(screen.getAllByText('评价晒单')).toHaveLength(2); // the header bar and the first good
    expect(goodsButtons()).toEqual(['评价晒单', '已晒单']);
    for (const text of ['物流服务评价', '满意请给5星哦', '发表评价', ...CREDITS])
      expect(screen.getByText(text)).toBeTruthy();
    for (const label of CREDITS) expect(filled(label)).toBe(0);
  });

  // Here the order itself is marked evaluated, which replaces the stars and the submit button,
  // besides the good being done.
  test('an order fully evaluated shows only "已晒单" and "已评价"', async () => {
    const done = { ...ORDER, evaluation_state: 1, extend_order_goods: [line({ evaluation_state: 1 })] };
    await showEvaluation(ok({ order_info: done }));
    expect(goodsButtons()).toEqual(['已晒单']);
    expect(screen.getByText('已评价')).toBeTruthy();
    for (const text of ['满意请给5星哦', '发表评价', ...CREDITS]) expect(screen.queryByText(text)).toBeNull();
  });

  test('"发表评价" without a star sends the three ratings as 0', async () => {
    await showEvaluation(ok({ order_info: ORDER }));
    fireEvent.press(screen.getByText('发表评价'));
    await passTime(20);
    // Untapped ratings go out as empty values, yet all three names are still present in the
    // request.
    expect(requestsTo(sent, 'EVALUATETOSHOP').map(String)).toEqual([
      'delivery_credit=&desc_credit=&order_id=71&service_credit=',
    ]);
  });

  test('the tapped stars are sent; "评价成功", then the order is read again and shows "已评价"', async () => {
    // Plays the server's memory: accepting the rating sets it, and each later order reply reflects
    // it. "已评价" can therefore come only from a second read of the order.
    let rated = false;
    await showEvaluation(
      () => ok({ order_info: { ...ORDER, evaluation_state: rated ? 1 : 0 } }),
      () => {
        rated = true;
        return ok();
      },
    );
    fireEvent.press(star('描述相符', 5));
    fireEvent.press(star('服务态度', 2));
    // A later tap on the same rating replaces the earlier one, so 2 followed by 3 fills three
    // stars and sends 3.
    fireEvent.press(star('服务态度', 3));
    fireEvent.press(star('发货速度', 4));
    expect(CREDITS.map(filled)).toEqual([5, 3, 4]);
    fireEvent.press(screen.getByText('发表评价'));
    await passTime(40);
    expect(requestsTo(sent, 'EVALUATETOSHOP').map(String)).toEqual([
      'delivery_credit=4&desc_credit=5&order_id=71&service_credit=3',
    ]);
    expect(toast.mock.calls).toEqual([['评价成功']]);
    // The first request is the initial load and the second the reload after the rating was
    // accepted.
    expect(requestsTo(sent, 'SHOPORDERDETAIL')).toHaveLength(2);
    expect(screen.getByText('已评价')).toBeTruthy();
  });

  test('a refused rating shows the errmsg, keeps the stars and reads nothing again', async () => {
    await showEvaluation(ok({ order_info: ORDER }), refused);
    fireEvent.press(star('发货速度', 2));
    fireEvent.press(screen.getByText('发表评价'));
    await passTime(20);
    expect(toast.mock.calls).toEqual([['出错了']]);
    // The one request is the initial load.
    expect(requestsTo(sent, 'SHOPORDERDETAIL')).toHaveLength(1);
    expect(filled('发货速度')).toBe(2);
  });

  test('"评价晒单" opens the good\'s review, whose action reloads the order: the good then shows "已晒单"', async () => {
    let reviewed = false;
    await showEvaluation(() =>
      ok({ order_info: { ...ORDER, extend_order_goods: [line({ evaluation_state: reviewed ? 1 : 0 })] } }),
    );
    // Tapped before the review opens, so the end of the test can show that reloading the order
    // does not reset the ratings.
    fireEvent.press(star('描述相符', 4));
    fireEvent.press(within(screen.getByTestId('comment-goods')).getByText('评价晒单'));
    expect(push.mock.calls).toEqual([
      [
        'MallCommentPostView',
        { orderId: line().order_id, id: line().id, data: line(), func: expect.any(Function) },
      ],
    ]);
    // Set before the callback runs, since the reload reads it when the request is answered. The
    // order stays unevaluated, so the stars remain on screen to be counted.
    reviewed = true;
    const [[, { func }]] = push.mock.calls as [[string, { func: () => void }]];
    func();
    await passTime(40);
    expect(goodsButtons()).toEqual(['已晒单']);
    // The reload keeps what was tapped.
    expect(filled('描述相符')).toBe(4);
  });

  test('a refused order says "获取评价数据异常" and stays on the waiting view', async () => {
    await showEvaluation(refused);
    expect(toast.mock.calls).toEqual([['获取评价数据异常']]);
    // There is no order to draw after a refusal, so the screen keeps its placeholder.
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
  });
});

describe('MallCommentPostView', () => {
  const PLACEHOLDER = '写下购买体会和使用感受来帮助其他小伙伴~';
  const PHOTOS = ['https://img.test/e/1.jpg', 'https://img.test/e/2.jpg', 'https://img.test/e/3.jpg'];
  // Wraps an address in the shape of a successful upload reply; the screen has to find it under
  // `images.header`.
  const uploaded = (url: string) => ok({ images: { header: { 'oss-request-url': url } } });
  const reload = jest.fn();

  // Opens the review with the same parameters the evaluation screen pushes, with `reload` in place
  // of its reload function.
  async function showReview(reply: object) {
    sent = startOrderServer({ EVALUATETOGOODS: reply });
    render(
      <MallCommentPostView
        name="MallCommentPostView"
        params={{ orderId: line().order_id, id: line().id, data: line(), func: reload }}
        navigator={navigator}
      />,
    );
    await passTime(20);
  }

  async function addPhotos(replies: Reply[]) {
    // Queues all replies first, then presses once for each. The pause after each press lets that
    // reply arrive before the next pick, so the photos are added in queue order.
    mockUploads.push(...replies);
    for (let count = 0; count < replies.length; count++) {
      fireEvent.press(screen.getByRole('button', { name: '添加照片' }));
      await passTime(1);
    }
  }

  async function submit() {
    fireEvent.press(screen.getByText('提交'));
    await passTime(20);
    // Hands back every review request recorded so far; the tests submit once and take the first.
    return requestsTo(sent, 'EVALUATETOGOODS');
  }

  const photoAddresses = () => screen.queryAllByTestId('review-photo').map((photo) => photo.props.source.uri);

  test('nothing filled in is sent as it is: score and comment empty, no photos', async () => {
    await showReview(ok());
    expect(screen.getByText('评分')).toBeTruthy();
    expect(filled('评分')).toBe(0);
    const [params] = await submit();
    // Exact equality shows which fields of the good are sent along. The line's own id, 901,
    // travels as order_goods_id, while goods_id is 58.
    expect(Object.fromEntries(params)).toEqual({
      order_id: '71',
      order_goods_id: '901',
      goods_id: '58',
      goods_title: '保温杯',
      goods_price: '89.00',
      comment: '',
      score: '',
    });
    expect(params.getAll('img[]')).toEqual([]);
  });

  test('score, comment and three photos in upload order; "评价成功", back, then the opener reloads', async () => {
    await showReview(ok());
    fireEvent.press(star('评分', 4));
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '很保温');
    await addPhotos(PHOTOS.map(uploaded));
    expect(photoAddresses()).toEqual(PHOTOS);
    const [params] = await submit();
    expect([params.get('score'), params.get('comment')]).toEqual(['4', '很保温']);
    // The photos are sent as one repeated parameter, so getAll is needed to see all three and
    // their order.
    expect(params.getAll('img[]')).toEqual(PHOTOS);
    expect(toast.mock.calls).toEqual([['评价成功']]);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks in one sequence, so the smaller number proves that the
    // screen went back before the opener reloaded.
    expect(pop.mock.invocationCallOrder[0]).toBeLessThan(reload.mock.invocationCallOrder[0]);
  });

  test('a refused review shows the errmsg and keeps everything on screen', async () => {
    await showReview(refused);
    fireEvent.press(star('评分', 2));
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '一般');
    await addPhotos([uploaded(PHOTOS[0])]);
    await submit();
    expect(toast.mock.calls).toEqual([['出错了']]);
    expect(pop).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(filled('评分')).toBe(2);
    expect(screen.getByDisplayValue('一般')).toBeTruthy();
    expect(photoAddresses()).toEqual([PHOTOS[0]]);
  });

  test('a failed upload adds no photo; tapping a photo opens the viewer at that photo', async () => {
    await showReview(ok());
    // The refused reply sits between two good ones, so the test also shows that a failure does not
    // block the next upload.
    await addPhotos([uploaded(PHOTOS[0]), refused, uploaded(PHOTOS[1])]);
    expect(photoAddresses()).toEqual(PHOTOS.slice(0, 2));
    fireEvent.press(screen.getAllByTestId('review-photo')[1]);
    // The viewer receives just the two photos that were added, and the index counts within that
    // list: the second photo is 1, though it came from the third pick.
    expect(push.mock.calls).toEqual([['PhotoGalleryView', { ImageArray: PHOTOS.slice(0, 2), index: 1 }]]);
  });
});
