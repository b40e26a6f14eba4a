/*
 * Renders ToastHost and triggers notices through Toast.show, the same path that application code
 * takes. On iOS and the web the host draws the notice and removes it after a delay or a tap; on
 * Android the call goes to ToastAndroid and the host stays empty. Fake timers move the delay
 * forward without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, ToastAndroid } from 'react-native';

import { Toast } from '../Toast';
import { ToastHost } from '../ToastHost';

/**
 * The style prop may be a nested array, so it is flattened before single fields are compared.
 */
const toastStyle = () => StyleSheet.flatten(screen.getByTestId('app-toast').props.style);

describe('Toast on iOS and the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a notice at once and lets it fade away after a short while', () => {
    render(<ToastHost />);
    act(() => Toast.show('已加入购物车'));
    expect(screen.getByText('已加入购物车')).toBeOnTheScreen();

    // Together the two steps bracket the lifetime: still visible after 1.5 seconds, gone after 3.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('已加入购物车')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('已加入购物车')).toBeNull();
  });

  it('hides the notice when tapped', () => {
    render(<ToastHost />);
    act(() => Toast.show('收藏成功'));
    fireEvent.press(screen.getByText('收藏成功'));
    expect(screen.queryByText('收藏成功')).toBeNull();
  });

  // Leaving out the position means the bottom edge.
  it.each([
    ['top', { top: 150 }],
    [undefined, { bottom: 150 }],
  ] as const)('places a notice for position %p 150 from its edge', (position, placement) => {
    render(<ToastHost />);
    act(() => Toast.show('提示', position));
    expect(toastStyle()).toMatchObject(placement);
  });

  it('shows any value as its text and replaces an earlier notice', () => {
    render(<ToastHost />);
    act(() => Toast.show('第一条'));
    act(() => Toast.show(12.5));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('12.5')).toBeOnTheScreen();
  });
});

describe('Toast on Android', () => {
  // Also undoes replaceProperty, so Platform.OS does not stay 'android' for later tests.
  afterEach(() => jest.restoreAllMocks());

  it('uses the native short notice', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const native = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    render(<ToastHost />);
    // The native notice takes text only, so 404 arrives as '404', and the requested position is
    // dropped.
    Toast.show(404, 'top');
    expect(native).toHaveBeenCalledWith('404', ToastAndroid.SHORT);
    expect(screen.queryByText('404')).toBeNull();
  });
});
