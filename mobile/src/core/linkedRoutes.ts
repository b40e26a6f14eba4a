import type { getStateFromPath } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { AppAlert } from './AppAlert';
import type { RouteName } from './routes';
import { isSiteOrigin, isWebAddress } from './siteAddress';

type LinkedState = ReturnType<typeof getStateFromPath>;
type StateOfLink = NonNullable<LinkedState>;

/** An address a link asked the app to show that it will not show itself. */
export interface TurnedAwayLink {
  url: string;
  /** True for a web page of another site; false for what is no web page at all (javascript:, data:, ...). */
  foreign: boolean;
}

type ParamCheck = (params: Record<string, unknown>, domain: string) => TurnedAwayLink | null;

// The parameters a link may not set as it likes, by route; routes not named take theirs as given.
// Screens opened by the app itself get their parameters from the app's code and the server's data,
// and are not checked here.
const LINKED_PARAM_CHECKS: Partial<Record<RouteName, ParamCheck>> = {
  // The web screen shows its page under our header, with the user and the bridge: from a link,
  // only the site's own pages. A repeated `url` arrives as a list and is no address.
  HomeWebView: ({ url }, domain) => {
    const address = typeof url === 'string' ? url : '';
    if (isWebAddress(address) && isSiteOrigin(address, domain)) return null;
    return { url: address, foreign: isWebAddress(address) };
  },
};

/**
 * The state a link's path gave, with every route (nested ones too) checked: one turned away
 * drops the whole link, so the app opens nothing for it.
 */
export function vetLinkedState(
  state: LinkedState,
  domain: string,
): { state: LinkedState; turnedAway: TurnedAwayLink[] } {
  const turnedAway: TurnedAwayLink[] = [];
  const visit = ({ routes }: StateOfLink) => {
    for (const route of routes) {
      // Only the table's own entries: nothing inherited by every object counts as a check.
      const check = Object.hasOwn(LINKED_PARAM_CHECKS, route.name)
        ? LINKED_PARAM_CHECKS[route.name as RouteName]
        : undefined;
      const verdict = check?.((route.params ?? {}) as Record<string, unknown>, domain);
      if (verdict) turnedAway.push(verdict);
      if (route.state) visit(route.state as StateOfLink);
    }
  };
  if (state) visit(state);
  return { state: turnedAway.length > 0 ? undefined : state, turnedAway };
}

const TURNED_AWAY_TITLE = '链接未打开';
const NOT_WEB_MESSAGE = '只能打开以 http 或 https 开头的网页地址。';
const foreignMessage = (url: string) => `${url}\n不是本站的网页，不能在应用内打开。`;

/**
 * What the user sees of a link turned away. Phones hand another site's page to the system
 * browser, which shows its address; the web app refuses it with a message, as a browser blocks
 * a new tab opened without a tap. What is no web page is refused everywhere.
 */
export function turnAway({ url, foreign }: TurnedAwayLink): void {
  if (!foreign) {
    AppAlert.alert(TURNED_AWAY_TITLE, NOT_WEB_MESSAGE);
  } else if (Platform.OS === 'web') {
    AppAlert.alert(TURNED_AWAY_TITLE, foreignMessage(url));
  } else {
    Linking.openURL(url).catch(() => AppAlert.alert(TURNED_AWAY_TITLE, foreignMessage(url)));
  }
}
