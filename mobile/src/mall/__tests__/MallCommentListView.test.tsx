/*
 * Drives the review list screen against a fake order server and checks what it requests and what
 * it draws. `showReviews` starts the server with one reply, renders the screen for good 58 and
 * lets 40 ms of fake time pass, so fake timers have to be on before it runs. The recorded requests
 * land in `sent`, which each start replaces.
 */
import { render, screen } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { DateFormat, Toast } from '../../core/PublicFuncitonModule';
import {
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import { MallCommentListView, type GoodsReview } from '../MallCommentListView';

const toast = jest.spyOn(Toast, 'show');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

const REVIEWS: GoodsReview[] = [
  {
    goods_title: '卫衣',
    content: '很暖和',
    explain: '谢谢惠顾',
    images: ['https://img.test/r1.jpg'],
    create_time: 1704074400,
  },
  { goods_title: '卫衣', content: '一般', explain: '', images: [], create_time: 1704078000 },
];
/**
 * One reply serves both requests: the header takes `data.good_star` from it, the list takes its
 * rows.
 */
const PAGE = ok({
  data: { good_star: 3.5 },
  list: REVIEWS,
  page_data: { current_page: 1, next_cursor: 0 },
});

let sent: SentRequest[];

async function showReviews(reply: object) {
  sent = startOrderServer({ SHOPGOODSEVALUATELIST: reply });
  render(<MallCommentListView name="MallCommentListView" params={{ id: 58 }} navigator={navigator} />);
  await passTime(40);
}

beforeEach(() => {
  jest.useFakeTimers();
  toast.mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

test('asks for the header with the id only, then lists the reviews page by page', async () => {
  await showReviews(PAGE);
  expect(requestsTo(sent, 'SHOPGOODSEVALUATELIST').map(String)).toEqual(['id=58', 'id=58&page=1&rows=20']);
  expect(screen.getByText('3.5分')).toBeTruthy();
  // The header's four stars (3.5 counts as 4) and five on every row.
  expect(screen.getAllByTestId('star')).toHaveLength(4 + 5 * REVIEWS.length);
  expect(screen.getByText('店家回复：谢谢惠顾')).toBeTruthy();
  // The second review has an empty `explain`, so it must draw no shop reply line.
  expect(screen.getAllByText(/^店家回复：/)).toHaveLength(1);
  // Pictures are requested as thumbnails: the size suffix is appended to the address the server
  // gave.
  expect(screen.getAllByTestId('review-picture').map((picture) => picture.props.source.uri)).toEqual([
    'https://img.test/r1.jpg@50w_50h.src',
  ]);
  expect(screen.getByText(DateFormat(1704078000, 'yyyy年MM月dd日 hh-mm-ss'))).toBeTruthy();
});

test('a refused header keeps the waiting view', async () => {
  await showReviews(refused);
  expect(toast).toHaveBeenCalledWith('获取评论数据异常');
  expect(screen.getByTestId('waiting-view')).toBeTruthy();
});
