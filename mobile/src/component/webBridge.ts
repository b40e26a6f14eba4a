import { parseJsonRecord } from '../core/jsonRecord';
import { isSiteOrigin } from '../core/siteAddress';
import type { RouteName, RouteParams } from '../core/routes';

/** What a "fenxiang" message asks to share; `thumbImage` is the page's `data.img`. */
export interface ShareContent {
  link: string;
  title: string;
  desc: string;
  thumbImage: string;
}

type PushOf<R extends RouteName> = { kind: 'push'; route: R; params?: RouteParams[R] };

/** What the web screen does for one bridge message. */
export type BridgeAction =
  { [R in RouteName]: PushOf<R> }[RouteName] | { kind: 'share'; content: ShareContent };

const push = <R extends RouteName>(route: R, params?: RouteParams[R]): BridgeAction =>
  ({ kind: 'push', route, params }) as BridgeAction;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// The codes the site's pages send, by `type`; `domain` is the site base URL.
const BRIDGE_CODES: Record<string, (data: Record<string, unknown>, domain: string) => BridgeAction> = {
  najifen: () => push('HomeBombListView'),
  qiangjifen: () => push('MallIntegralRuleView'),
  zhuanjifen: () => push('MallOrderListView', { initialPage: 4 }),
  yaohaoyou: (_data, domain) =>
    push('HomeWebView', { title: '邀请好友加入', url: `${domain}/app/userpoints/get2` }),
  fenxiang: (data) => ({
    kind: 'share',
    content: {
      link: text(data.link),
      title: text(data.title),
      desc: text(data.desc),
      thumbImage: text(data.img),
    },
  }),
  quduihuan: () => push('MallListView'),
  qudikou: () => push('HomeFilterListView', { title: '优质店铺', fetchParams: { is_excellent: 1 } }),
  mianyoufei: () => push('MallFilterListView', { title: '今日热兑', fetchParams: { is_hot: 1 } }),
};

/** The action for a message text `{type, data}`; unknown codes and texts that are not JSON give null. */
export function bridgeAction(message: string, domain: string): BridgeAction | null {
  const record = parseJsonRecord(message);
  const type = record?.type;
  if (typeof type !== 'string' || !Object.hasOwn(BRIDGE_CODES, type)) return null;
  const data = record?.data;
  const fields = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return BRIDGE_CODES[type](fields, domain);
}

/**
 * What of the user record the site's pages get as `user`: what they show (the invite page shows
 * the nickname, else the id, and the invitation code). Everything else stays in the app; above
 * all the access token, which any script on a page could otherwise read and send away.
 */
export const PAGE_USER_FIELDS = ['user_id', 'nickname', 'invitation_code'] as const;

/** The text a page reads as its global `user`: those fields for the site's pages, else "{}". */
export function pageUserText(pageUrl: string, domain: string, user: object | null): string {
  if (!user || !isSiteOrigin(pageUrl, domain)) return '{}';
  const record = user as Record<string, unknown>;
  const shown = PAGE_USER_FIELDS.filter((field) => Object.hasOwn(record, field));
  return JSON.stringify(Object.fromEntries(shown.map((field) => [field, record[field]])));
}
