/*
 * Shows a page of the site under a navigation bar; the web view sits in a ScrollView, which does
 * the scrolling, and the address is built from the configured domain on each render.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AutoHeightWebView } from '../component/AutoHeightWebView';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';

/** The site's points rules, as tall as the page. */
export function MallIntegralRuleView() {
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="积分规则" />
      <ScrollView style={styles.page}>
        <AutoHeightWebView url={`${ROOT_CONFIG.domain}/app/index/integrationrule`} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
