import { StyleSheet, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';
import { SwiperTab, type SwiperTabProps } from './SwiperTab';

/** `SwiperTab` with the app's page dots: grey, the current one in the theme colour. */
export function ThemeSwiperTab<T>(props: SwiperTabProps<T>) {
  return (
    <SwiperTab
      activeDot={<View style={[styles.dot, styles.activeDot]} />}
      dot={<View style={styles.dot} />}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: '#ddd' },
  activeDot: { backgroundColor: PublicStylesString.ThemeColor },
});
