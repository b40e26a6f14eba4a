import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import type { ScreenProps } from '../core/routes';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';
import { isSiteOrigin } from '../core/siteAddress';
import { UserStatusModule } from '../core/UserStatusModule';
import { NavigationBarComponent } from './NavigationBarComponent';
import { useShareSheet } from './ShareSheet';
import { SiteWebView } from './SiteWebView';
import { bridgeAction, pageUserText } from './webBridge';

/** A page of the site under a header bar; the page gets the logged-in user and opens app screens. */
export function HomeWebView({ params }: ScreenProps<'HomeWebView'>) {
  const [title, setTitle] = useState(params.title ?? '');
  const openShareSheet = useShareSheet();

  const _userTextFor = (pageUrl: string) =>
    pageUserText(
      pageUrl,
      ROOT_CONFIG.domain,
      UserStatusModule.GetUserStatus() ? UserStatusModule.GetUserInitInfo() : null,
    );

  const _onMessage = (message: string, pageUrl: string) => {
    // Only the site's own pages may open screens.
    if (!isSiteOrigin(pageUrl, ROOT_CONFIG.domain)) return;
    const action = bridgeAction(message, ROOT_CONFIG.domain);
    if (!action) return;
    if (action.kind === 'share') {
      // The header shows what is being shared; a share without a title keeps the page's.
      if (action.content.title) setTitle(action.content.title);
      openShareSheet(action.content);
    } else {
      NavigatorModule.PushNavigate(action.route, action.params);
    }
  };

  return (
    <View style={styles.page}>
      <NavigationBarComponent title={title} />
      <SiteWebView
        url={params.url ?? ''}
        style={styles.web}
        userTextFor={_userTextFor}
        onMessage={_onMessage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  web: { flex: 1 },
});
