/*
 * Shows a page of the site under a navigation bar, with the outer ScrollView doing the scrolling.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AutoHeightWebView } from '../component/AutoHeightWebView';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';

/**
 * Built once when the module loads, so a domain changed in ROOT_CONFIG after that would not reach
 * this screen.
 */
const AGREEMENT_URL = `${ROOT_CONFIG.domain}/app/index/registrationpolicy`;

/** The site's registration agreement, as tall as its text, in a scrolling page. */
export function UserRegistrationAgreementView() {
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="注册协议" />
      <ScrollView style={styles.body}>
        <AutoHeightWebView url={AGREEMENT_URL} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
});
