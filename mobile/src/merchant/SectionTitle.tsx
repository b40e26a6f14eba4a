/*
 * Renders its `title` as a single bold text in the theme colour, with the padding built in so that
 * callers need not add any.
 */
import { StyleSheet, Text } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

/** The bold theme-coloured title of a home section. */
export function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.title}>{title}</Text>;
}

const styles = StyleSheet.create({
  title: {
    paddingHorizontal: 15,
    paddingTop: 12,
    paddingBottom: 4,
    fontSize: 15,
    fontWeight: 'bold',
    color: PublicStylesString.ThemeColor,
  },
});
