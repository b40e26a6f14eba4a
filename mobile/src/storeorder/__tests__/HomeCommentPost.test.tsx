/*
 * Tests the review form from the outside: it taps ratings, types text, adds photos and checks what
 * is sent, said and opened. A fake server records the requests, a fake clock controls the delays,
 * and spies replace notices and navigation. Each test first renders through showReview, which also
 * starts the server with the reply wanted, then works through the small helpers below.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import type { Reply } from '../../core/FetchDataModule';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { HomeCommentPost, RETURN_DELAY_MS } from '../HomeCommentPost';
import type { VoucherRecord } from '../orderRecords';
import { ok, refused, requestsTo, startOrderServer, type SentRequest } from './orderFakeServer';

// The picker stands in for the action sheet, the camera and the upload: each pick hands the
// screen the next upload reply.
const mockUploads: Reply[] = [];
// Jest moves this call above the imports, and lets the factory refer to an outer variable because
// its name begins with "mock". The array is read at the moment of a pick, when it has long been
// created.
jest.mock('../../component/imagePicker', () => ({
  useImagePicker: () => (action: (reply: Reply) => void) => {
    // Replies leave the queue in the order they were added; with an empty queue a pick does
    // nothing. The promise delivers the reply after the press has returned, as a real upload
    // would.
    const reply = mockUploads.shift();
    if (reply) void Promise.resolve(reply).then(action);
  },
}));

const toast = jest.spyOn(Toast, 'show');
const storePay = jest.spyOn(NavigatorModule, 'StorePayNavigate');
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

/**
 * Used and not yet reviewed. Its ids differ from one another (502, 31, 7), so a mix-up between
 * them in the request would show.
 */
const VOUCHER: VoucherRecord = {
  id: 502,
  order_id: 31,
  goods_id: 7,
  goods_title: '老城火锅双人餐',
  verify: true,
  evaluation_state: false,
};
/**
 * The nested shape in which the form looks for a photo's address. A successful reply without it
 * counts as a failed upload, which a test below relies on.
 */
const uploaded = (url: string) => ok({ images: { header: { 'oss-request-url': url } } });
const PHOTOS = ['https://img.test/r/1.jpg', 'https://img.test/r/2.jpg', 'https://img.test/r/3.jpg'];

let sent: SentRequest[];

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the array in place: the mocked picker holds this same array, and replies left over
  // from one test must not reach the next.
  mockUploads.length = 0;
  // Empty implementations keep the calls on record while no real notice or screen change happens.
  for (const spy of [toast, storePay, push, pop]) spy.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => jest.useRealTimers());

async function showReview(reply: object) {
  // Started before rendering, so the server is in place for whatever the screen sends. The list it
  // returns fills up as requests are made.
  sent = startOrderServer({ STOREORDEREVALUATEGOODS: reply });
  render(
    <HomeCommentPost
      name="HomeCommentPost"
      params={{ order_id: VOUCHER.order_id, id: VOUCHER.id, data: VOUCHER }}
      navigator={navigator}
    />,
  );
  await passTime(20);
}

const rate = (label: string, value: number) =>
  fireEvent.press(screen.getByRole('button', { name: `${label} ${value}` }));
/**
 * Returns the raw child of the text, so a rating without a word can be compared with an empty
 * string.
 */
const word = (name: string) => screen.getByTestId(`rating-word-${name}`).props.children;
/**
 * Counts the selected icons of one rating. The pattern is anchored on both sides, so "口味" matches
 * "口味 1" to "口味 5" and no other button.
 */
const filled = (label: string) =>
  screen.queryAllByRole('button', { name: new RegExp(`^${label} \\d$`), selected: true }).length;

/**
 * One press takes one reply, and the clock moves on after each, so an upload is finished before
 * the next begins and the order is fixed.
 */
async function addPhotos(replies: Reply[]) {
  mockUploads.push(...replies);
  for (let count = 0; count < replies.length; count++) {
    fireEvent.press(screen.getByRole('button', { name: '添加照片' }));
    await passTime(1);
  }
}

/**
 * Returns all review requests sent so far, not just the newest; the callers take the first or
 * count them.
 */
async function submit() {
  fireEvent.press(screen.getByText('发表'));
  await passTime(20);
  return requestsTo(sent, 'STOREORDEREVALUATEGOODS');
}

// The deal's title is expected in two places, hence a count instead of a single match.
test('titled with the deal; every rating starts at 0 with no word beside it', async () => {
  await showReview(ok());
  expect(screen.getAllByText('老城火锅双人餐')).toHaveLength(2);
  for (const label of ['总体', '口味', '环境', '服务']) expect(filled(label)).toBe(0);
  for (const name of ['score', 'flavor_scores', 'environment_scores', 'service_scores'])
    expect(word(name)).toBe('');
  expect(screen.getByPlaceholderText('亲，菜的口味如何，环境怎么样，服务满意吗？')).toBeTruthy();
});

test.each([
  ['总体', 'score', 3, '3星'],
  ['总体', 'score', 5, '5星'],
  ['口味', 'flavor_scores', 1, '差'],
  ['环境', 'environment_scores', 2, '一般'],
  ['服务', 'service_scores', 3, '好'],
  ['服务', 'service_scores', 4, '很好'],
  ['口味', 'flavor_scores', 5, '非常好'],
])('"%s" (%s): tapping icon %s fills that many icons and says "%s"', async (label, name, value, text) => {
  // The overall rating is worded by its number of stars, while the other three share a scale of
  // words from "差" to "非常好".
  await showReview(ok());
  rate(label, value);
  expect(filled(label)).toBe(value);
  expect(word(name)).toBe(text);
});

test('a review with nothing filled in is sent as it is: ratings, text and photos empty', async () => {
  await showReview(ok());
  const [params] = await submit();
  // An exact comparison: it also fails on an unexpected extra field. Ratings never touched are
  // sent as empty text, not as 0.
  expect(Object.fromEntries(params)).toEqual({
    order_id: '31',
    order_goods_id: '502',
    goods_id: '7',
    content: '',
    score: '',
    flavor_scores: '',
    environment_scores: '',
    service_scores: '',
  });
  expect(params.getAll('img[]')).toEqual([]);
});

test('sends the ratings, the text and the uploaded photos; "评价成功", then the detail after 1000 ms', async () => {
  await showReview(ok());
  rate('总体', 4);
  rate('口味', 5);
  rate('环境', 3);
  rate('服务', 2);
  // The same rating tapped twice: the later, lower value must replace the 2, so "1" is expected in
  // the request.
  rate('服务', 1);
  fireEvent.changeText(screen.getByPlaceholderText('亲，菜的口味如何，环境怎么样，服务满意吗？'), '锅底很香');
  await addPhotos(PHOTOS.map(uploaded));
  const [params] = await submit();
  expect(params.get('content')).toBe('锅底很香');
  expect(
    ['score', 'flavor_scores', 'environment_scores', 'service_scores'].map((name) => params.get(name)),
  ).toEqual(['4', '5', '3', '1']);
  expect(params.getAll('img[]')).toEqual(PHOTOS);
  expect(toast.mock.calls).toEqual([['评价成功']]);

  // The submit helper has already let 20 ms pass, so 970 more make 990, just short of the 1000;
  // the next 30 carry the clock past it.
  await passTime(RETURN_DELAY_MS - 30);
  expect(storePay).not.toHaveBeenCalled();
  await passTime(30);
  expect(storePay.mock.calls).toEqual([[31]]);
  // Posted once: "发表" again meanwhile sends nothing more.
  await submit();
  // The list still covers the first post, so a length of 1 means the second press added none.
  expect(requestsTo(sent, 'STOREORDEREVALUATEGOODS')).toHaveLength(1);
});

test('a refused review says "获取异常" and keeps its values', async () => {
  await showReview(refused);
  rate('总体', 2);
  fireEvent.changeText(screen.getByPlaceholderText('亲，菜的口味如何，环境怎么样，服务满意吗？'), '一般');
  await submit();
  expect(toast.mock.calls).toEqual([['获取异常']]);
  // Waits past the delay a successful review would need, so the missing navigation is a real
  // absence and not just early.
  await passTime(RETURN_DELAY_MS + 10);
  expect(storePay).not.toHaveBeenCalled();
  expect(word('score')).toBe('2星');
  expect(screen.getByDisplayValue('一般')).toBeTruthy();
});

test('photos show in upload order; a failed upload says "上传图片异常" and adds none', async () => {
  await showReview(ok());
  // Two good uploads around a refused one and one that succeeds without an address. Both failures
  // give the notice, and the two photos keep their order.
  await addPhotos([uploaded(PHOTOS[0]), refused, ok({ images: {} }), uploaded(PHOTOS[1])]);
  expect(screen.getAllByTestId('review-photo').map((photo) => photo.props.source.uri)).toEqual(
    PHOTOS.slice(0, 2),
  );
  expect(toast.mock.calls).toEqual([['上传图片异常'], ['上传图片异常']]);
});

test('tapping any photo opens the viewer on all of them, from the first', async () => {
  await showReview(ok());
  await addPhotos(PHOTOS.map(uploaded));
  // Presses the third photo on purpose: the expected index of 0 shows that the viewer does not
  // start at the one tapped.
  fireEvent.press(screen.getAllByTestId('review-photo')[2]);
  expect(push.mock.calls).toEqual([['PhotoGalleryView', { ImageArray: PHOTOS, index: 0 }]]);
});

// The press is expected to go through PopNavigate, which is spied on, so the form is not really
// left.
test('the back button leaves the form', async () => {
  await showReview(ok());
  fireEvent.press(screen.getByTestId('navigation-back'));
  expect(pop).toHaveBeenCalledTimes(1);
});
