/*
 * Lays out a header as three side-by-side parts: a back area, a middle that takes the remaining
 * width, and a right area for text buttons or one custom view. Part of the props is frozen in
 * state on the first render, while titles, right-hand content and the back handler follow each
 * render. The side widths come from `navigationBarSideWidth`, and a back press goes to the
 * caller's handler or else pops the navigator.
 */
import Ionicons from './icons/Ionicons';
import { useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { PublicMeasures, PublicStylesString, windowWidth } from '../core/PublicStyleModule';

export interface NavigationBarButton {
  text: string;
  onPress?: () => void;
}

export interface NavigationBarProps {
  title?: string;
  subtitle?: string;
  showBar?: boolean;
  showTitle?: boolean;
  backButton?: boolean;
  backButtonColor?: string;
  backButtonFunc?: () => void;
  /**
   * Takes the place of both title and subtitle. Null or undefined falls back to them, and an
   * element passed after the first render is not picked up.
   */
  customize?: ReactNode;
  /**
   * Takes precedence over `rightButtonView`: with even one entry here, the view is not drawn.
   */
  rightButton?: NavigationBarButton[];
  rightButtonView?: ReactNode;
  /**
   * Overrides the right side only. The left keeps the computed width, so a differing value moves
   * the title off the bar's centre.
   */
  rightButtonViewWidth?: number;
  style?: StyleProp<ViewStyle>;
}

/** Side widths: a tenth each for at most one plain right button, else a quarter each. */
export function navigationBarSideWidth(rightButtons: number, hasRightView: boolean): number {
  // In a 400-wide window, one button gives 40 a side; two buttons, or a right view, give 100.
  return !hasRightView && rightButtons <= 1 ? windowWidth * 0.1 : windowWidth * 0.25;
}

/** The brand-coloured header bar with a back chevron, a centred title and right-hand buttons. */
export function NavigationBarComponent(props: NavigationBarProps) {
  // These inputs are read once, when the bar is created.
  const [fixed] = useState(() => ({
    showBar: props.showBar ?? true,
    showTitle: props.showTitle ?? true,
    backButton: props.backButton ?? true,
    backButtonColor: props.backButtonColor ?? '#fff',
    customize: props.customize,
  }));
  const { title, subtitle, rightButton = [], rightButtonView, rightButtonViewWidth, backButtonFunc } = props;
  // Must stay below the `useState` call, since hooks have to run in the same order on every
  // render.
  if (!fixed.showBar) return null;

  const hasRightView = rightButton.length === 0 && rightButtonView !== undefined;
  // Counts the view even when buttons keep it from being drawn: one button plus a view gets
  // quarter-width sides.
  const sideWidth = navigationBarSideWidth(rightButton.length, rightButtonView !== undefined);
  // A `backButtonFunc` replaces the pop entirely, so a caller that still wants to leave the screen
  // has to navigate itself.
  const _onBack = () => (backButtonFunc ? backButtonFunc() : NavigatorModule.PopNavigate());

  return (
    <View style={[styles.bar, props.style]} testID="navigation-bar">
      <View style={[styles.side, { width: sideWidth }]}>
        {fixed.backButton ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={_onBack}
            testID="navigation-back"
          >
            <Ionicons name="chevron-back" size={30} color={fixed.backButtonColor} />
          </TouchableOpacity>
        ) : null}
      </View>
      <View style={styles.middle}>
        {fixed.customize ?? (
          <Text numberOfLines={1} style={styles.title}>
            {fixed.showTitle ? title : null}
            {subtitle ? <Text style={styles.subtitle}>{`(${subtitle})`}</Text> : null}
          </Text>
        )}
      </View>
      <View style={[styles.side, styles.right, { width: rightButtonViewWidth ?? sideWidth }]}>
        {rightButton.map((button, index) => (
          <TouchableOpacity
            accessibilityRole="button"
            key={`${button.text}-${index}`}
            onPress={() => button.onPress?.()}
            style={styles.rightButton}
          >
            <Text style={styles.rightText}>{button.text}</Text>
          </TouchableOpacity>
        ))}
        {hasRightView ? rightButtonView : null}
      </View>
    </View>
  );
}

/**
 * `right` is applied after `side` and overrides its alignment and left padding, so their order in
 * the style arrays matters.
 */
const styles = StyleSheet.create({
  bar: {
    width: windowWidth,
    // Android: 40; elsewhere 64, of which the top 20 leaves room for the status bar.
    minHeight: Platform.OS === 'android' ? 40 : 64,
    paddingTop: PublicMeasures.headerStatusBarInset,
    backgroundColor: PublicStylesString.ThemeColor,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { justifyContent: 'center', alignItems: 'flex-start', paddingLeft: 4 },
  right: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingLeft: 0,
    paddingRight: 8,
  },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, color: '#fff' },
  subtitle: { color: '#939393' },
  rightButton: { paddingHorizontal: 4 },
  rightText: { fontSize: 13, color: '#fff' },
});
