import { act } from '@testing-library/react-native';

// Jest's fake timers are @sinonjs/fake-timers, which hangs its clock on the functions it
// replaces; the clock lists the pending timers with the time each is due.
interface FakeClock {
  timers?: Record<string, { callAt: number }>;
}

/** When the next pending timer is due; without a clock to read, the next millisecond. */
function nextTimerDue(now: number): number {
  const clock = (setTimeout as unknown as { clock?: FakeClock }).clock;
  if (clock === undefined) return now + 1;
  const due = Object.values(clock.timers ?? {}).map((timer) => timer.callAt);
  return due.length === 0 ? Infinity : Math.min(...due);
}

/**
 * Moves the fake clock on by `ms`, from one due timer to the next: between steps the replies
 * (promises) settle, and every timer and update runs inside act. Nothing can happen between two
 * timers, so this is the same as going a millisecond at a time, without tens of thousands of
 * steps for a minute. What a test sees then depends on the time it lets pass, never on how fast
 * the machine is. Tests using it run on fake timers.
 */
export async function passTime(ms: number): Promise<void> {
  const end = jest.now() + ms;
  await act(async () => {});
  while (jest.now() < end) {
    const now = jest.now();
    const step = Math.min(end, Math.max(nextTimerDue(now), now + 1)) - now;
    act(() => jest.advanceTimersByTime(step));
    await act(async () => {});
  }
}
