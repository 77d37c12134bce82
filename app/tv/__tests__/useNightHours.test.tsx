import { act, renderHook } from '@testing-library/react-native';

import { parseNightHours } from '../../core';
import { useNightHours } from '../useNightHours';

const MINUTE = 60_000;
const at = (hour: number, minute: number, second = 0) => new Date(2026, 5, 10, hour, minute, second);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useNightHours', () => {
  it('turns at the start of the night and at its end, on the minute', () => {
    jest.setSystemTime(at(22, 59, 30));
    const { result } = renderHook(() => useNightHours(parseNightHours('23-7')));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(29_999));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    act(() => jest.advanceTimersByTime(8 * 60 * MINUTE - 1));
    expect(result.current).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(false);
  });

  it('follows a clock set by hand within a minute', () => {
    jest.setSystemTime(at(12, 0, 10));
    const { result } = renderHook(() => useNightHours(parseNightHours('0-6')));
    expect(result.current).toBe(false);
    // Set forward to 03:00:40 between two checks: the next check, 50 s after the last, sees it.
    jest.setSystemTime(at(3, 0, 40));
    act(() => jest.advanceTimersByTime(49_000));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(MINUTE));
    expect(result.current).toBe(true);
    // And back to the afternoon.
    jest.setSystemTime(at(15, 0, 0));
    act(() => jest.advanceTimersByTime(MINUTE));
    expect(result.current).toBe(false);
  });

  it('never reads as night without night hours, and runs no timer then', () => {
    jest.setSystemTime(at(2, 0));
    const { result } = renderHook(() => useNightHours(null));
    expect([result.current, jest.getTimerCount()]).toEqual([false, 0]);
  });

  it('stops checking when the page goes', () => {
    jest.setSystemTime(at(23, 30));
    const { unmount } = renderHook(() => useNightHours(parseNightHours('23-7')));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
