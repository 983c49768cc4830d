/*
 * Drives the countdown hook on a fake clock and reads what it returns after each step. Clock moves
 * and `start` calls that change state go through `act`, so `result.current` is already the
 * re-rendered value when it is checked.
 */
import { act, renderHook } from '@testing-library/react';
import { useCountdown } from './use_countdown';

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the start value at once, counts to 0 and turns idle about 61 s after the start', () => {
    const { result } = renderHook(() => useCountdown(60));
    expect(result.current.isCounting).toBe(false);
    act(() => result.current.start());
    expect(result.current).toMatchObject({ isCounting: true, seconds: 60 });
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.seconds).toBe(59);
    // 59 more steps bring the count from 59 to 0. Zero is still a counting state and stands for
    // one further second, which is why a count from 60 takes 61 seconds.
    act(() => vi.advanceTimersByTime(59_000));
    expect(result.current).toMatchObject({ isCounting: true, seconds: 0 });
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current).toMatchObject({ isCounting: false, seconds: 60 });
  });

  it('keeps one chain when started twice', () => {
    const { result } = renderHook(() => useCountdown(3));
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(1000));
    // The second call finds a timer pending and returns early. A restart would show 3 again, and a
    // second chain would take off two per second.
    act(() => result.current.start());
    expect(result.current.seconds).toBe(2);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.seconds).toBe(1);
  });

  it('leaves no timer behind when its page closes', () => {
    const { result, unmount } = renderHook(() => useCountdown(60));
    act(() => result.current.start());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('can run again after finishing', () => {
    const { result } = renderHook(() => useCountdown(1));
    act(() => result.current.start());
    // One second goes from 1 to 0, the next turns it idle and empties the timer ref, without which
    // `start` would be ignored.
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current.isCounting).toBe(false);
    act(() => result.current.start());
    expect(result.current).toMatchObject({ isCounting: true, seconds: 1 });
  });
});
