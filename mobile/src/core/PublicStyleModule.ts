import { Dimensions, Platform, StyleSheet } from 'react-native';

// A browser wider than a phone shows the app in a column this wide (see public/index.html).
const PHONE_COLUMN_WIDTH = 480;

// Measured once at start: layouts that depend on the window keep these values.
const screen = Dimensions.get('window');
export const windowWidth = Platform.OS === 'web' ? Math.min(screen.width, PHONE_COLUMN_WIDTH) : screen.width;
export const windowHeight = screen.height;

/** The colours that carry meaning across screens, as texts (for underlay and tint props). */
export const PublicStylesString = {
  ThemeColor: '#C54462',
  ThemeBorderColor: '#C54462',
  SelectedOptionColor: '#D8B494',
  SelectedOptionBackgroundColor: '#FEF1ED',
  ButtonUnderlayColor: '#e55b2d',
  BottomUnderlayColor: '#333',
  ListButtonUnderlayColor: '#f7f7f7',
  grayColor: '#CAC9CF',
  borderColor: '#eaeaea',
  backgroundColor: '#f2f2f2',
  /** Secondary texts: as light as still reads clearly on white and the grey page ground. */
  mutedTextColor: '#6b6b6b',
  /** Text in the theme's colour on the grey page ground, a shade darker to stay readable. */
  ThemeTextColor: '#B03A56',
  /** An order's paid or finished state. */
  paidStateColor: '#107c10',
} as const;

const colors = PublicStylesString;

/** The same colours as ready-made styles, each applied to what it colours. */
export const ThemeStyle = StyleSheet.create({
  ThemeColor: { color: colors.ThemeColor },
  ThemeBackgroundColor: { backgroundColor: colors.ThemeColor },
  ThemeBorderColor: { borderColor: colors.ThemeBorderColor },
  SelectedOptionColor: { color: colors.SelectedOptionColor },
  SelectedOptionBorderColor: { borderColor: colors.SelectedOptionColor },
  SelectedOptionBackgroundColor: { backgroundColor: colors.SelectedOptionBackgroundColor },
  grayColor: { color: colors.grayColor },
  borderColor: { borderColor: colors.borderColor },
  backgroundColor: { backgroundColor: colors.backgroundColor },
});

/** Measures shared by the header bar, review rows, rating stars and carousels. */
export const PublicMeasures = {
  /** iOS header bars reach under the status bar. */
  headerStatusBarInset: Platform.OS === 'android' ? 0 : 20,
  reviewImageSide: (windowWidth - 105) / 3,
  reviewImageGap: 2.5,
  reviewImagesPerRow: 3,
  reviewAvatarSize: 50,
  starSize: 15,
  starGap: 2,
} as const;

/** Carousel page dots: the current one in the brand colour, the others white. */
export const PageDotStyle = StyleSheet.create({
  container: { position: 'absolute', bottom: 10, right: 10, flexDirection: 'row' },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 3, backgroundColor: '#fff' },
  activeDot: { backgroundColor: colors.ThemeColor },
});
