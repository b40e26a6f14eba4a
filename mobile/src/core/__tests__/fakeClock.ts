import { act } from '@testing-library/react-native';

/**
 * Moves the fake clock on by `ms`, a millisecond at a time: between steps the replies (promises)
 * settle, and every timer and update runs inside act. What a test sees then depends on the time
 * it lets pass, never on how fast the machine is. Tests using it run on fake timers.
 */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {});
  for (let elapsed = 0; elapsed < ms; elapsed++) {
    act(() => jest.advanceTimersByTime(1));
    await act(async () => {});
  }
}
