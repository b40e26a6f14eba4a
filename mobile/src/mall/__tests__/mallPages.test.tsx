import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setTransport } from '../../core/transport';
import { answer, holdRequests, type HeldRequest } from '../../core/__tests__/heldRequests';
import { MallFilterListView } from '../MallFilterListView';
import { MallIntegralRuleView } from '../MallIntegralRuleView';

// Jest hoists this call above the imports, so the views already see the test domain when they
// load.
jest.mock('../../core/settings', () => ({ settings: { domain: 'https://site.test' } }));

const navigator = { goBack: jest.fn(), canGoBack: () => true };
let sent: HeldRequest[];

beforeEach(() => {
  sent = holdRequests();
});

afterEach(() => setTransport());

test('the points rules are the site page, as tall as its content, and no request', () => {
  render(<MallIntegralRuleView />);
  expect(screen.getByText('积分规则')).toBeTruthy();
  const page = screen.getByTestId('site-web-view');
  // Serialising the whole source lets the address be found whatever shape the source object has.
  expect(JSON.stringify(page.props.source)).toContain('https://site.test/app/index/integrationrule');
  expect(page.props.scrollEnabled).toBe(false);
  expect(StyleSheet.flatten(page.props.style).height).toBeGreaterThan(0);
  expect(sent).toEqual([]);
});

test("the fixed-filter list pages its goods with the opener's conditions under its title", async () => {
  render(
    <MallFilterListView
      name="MallFilterListView"
      params={{ title: '兑换人气榜', fetchParams: { is_popular: 1 } }}
      navigator={navigator}
    />,
  );
  expect(screen.getByText('兑换人气榜')).toBeTruthy();
  // The opener's number 1 is expected as the text '1', next to the first page and its size of 20.
  expect(sent.map(({ key, params }) => [key, params])).toEqual([
    ['SHOPGOODSSEARCH', { is_popular: '1', page: '1', rows: '20' }],
  ]);
  await answer('SHOPGOODSSEARCH', {
    errcode: 0,
    list: [{ id: 1, img: 'https://img.test/g1.png', title: '商品1', points: 10 }],
    page_data: { current_page: 1, next_cursor: 0 },
  });
  expect(await screen.findAllByTestId('goods-row')).toHaveLength(1);
});
