/*
 * Renders the navigation bar and the two dialogs and drives them as a user would, by pressing test
 * ids and visible texts. The dialogs are opened from outside through the `_show` handle on their
 * ref, inside `act` so that the state change is drawn before the next query. Navigation is
 * replaced by a spy, so a press is judged by which function ran, and closing by whether the title
 * or content can still be found.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { NavigatorModule } from '../../core/NavigatorModule';
import { windowWidth } from '../../core/PublicStyleModule';
import { ModalComponent, type ModalComponentHandle } from '../ModalComponent';
import { NavigationBarComponent, navigationBarSideWidth } from '../NavigationBarComponent';
import { POPModal, type POPModalHandle } from '../POPModal';

describe('NavigationBarComponent', () => {
  // Two buttons, or a right view even without buttons, widen the side from 0.1 to 0.25 of the
  // window; one button leaves it at 0.1.
  test.each([
    [0, false, 0.1],
    [1, false, 0.1],
    [2, false, 0.25],
    [0, true, 0.25],
  ])('%i right buttons, right view %s: each side is %f of the window', (buttons, hasView, share) => {
    expect(navigationBarSideWidth(buttons, hasView)).toBeCloseTo(windowWidth * share);
  });

  test('the chevron runs backButtonFunc instead of popping', () => {
    const pop = jest.spyOn(NavigatorModule, 'PopNavigate').mockImplementation(() => undefined);
    const back = jest.fn();
    const { rerender } = render(<NavigationBarComponent title="标题" backButtonFunc={back} />);
    fireEvent.press(screen.getByTestId('navigation-back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();

    rerender(<NavigationBarComponent title="标题" />);
    fireEvent.press(screen.getByTestId('navigation-back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('the title follows changes and shows the subtitle in brackets; showBar false draws nothing', () => {
    const { rerender } = render(<NavigationBarComponent title="一" subtitle="2" />);
    rerender(<NavigationBarComponent title="二" subtitle="3" />);
    expect(screen.getByText('二(3)')).toBeTruthy();
    // A new render makes `screen` point at the new tree, so the query below no longer sees the
    // first bar.
    render(<NavigationBarComponent showBar={false} title="看不见" />);
    expect(screen.queryByText('看不见')).toBeNull();
  });
});

describe('POPModal', () => {
  // Called while the tests are being collected, so before the first one runs; `jest.runAllTimers`
  // below depends on it.
  jest.useFakeTimers();

  function renderDialog(BanClose: boolean) {
    const ref = createRef<POPModalHandle>();
    const confirm = jest.fn();
    const close = jest.fn();
    render(
      <POPModal
        ref={ref}
        title="版本更新"
        text="检测到有新版本，是否更新"
        closeButton={{ text: '取消', fun: close }}
        confirmButton={{ text: '更新', fun: confirm }}
        BanClose={BanClose}
      />,
    );
    act(() => ref.current!._show());
    return { confirm, close };
  }

  test('without BanClose: confirm closes the dialog, then runs its action', () => {
    const { confirm } = renderDialog(false);
    fireEvent.press(screen.getByText('更新'));
    // The title must be gone before any timer runs; the action is counted after the timers are
    // flushed, so it may be deferred.
    expect(screen.queryByText('版本更新')).toBeNull();
    act(() => jest.runAllTimers());
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  test('with BanClose: "取消" does nothing, confirm runs its action and the dialog stays', () => {
    const { confirm, close } = renderDialog(true);
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByText('更新'));
    act(() => jest.runAllTimers());
    expect(close).not.toHaveBeenCalled();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('版本更新')).toBeTruthy();
  });
});

test('ModalComponent: touching the dimmed part closes it', () => {
  const ref = createRef<ModalComponentHandle>();
  const { Text } = jest.requireActual('react-native');
  render(
    <ModalComponent ref={ref} label="面板">
      <Text>面板</Text>
    </ModalComponent>,
  );
  expect(screen.queryByText('面板')).toBeNull();
  act(() => ref.current!._show());
  // `getByText` throws on two matches, so this also proves that `label`, the same string, is not
  // drawn as a second text.
  expect(screen.getByText('面板')).toBeTruthy();
  fireEvent.press(screen.getByTestId('modal-dim'));
  expect(screen.queryByText('面板')).toBeNull();
});
