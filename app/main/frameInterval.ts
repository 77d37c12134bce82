import { Store } from '../core';

/** The frame intervals the menu offers, in seconds, in menu order. */
export const FRAME_INTERVALS = [15, 30, 45, 90, 300] as const;

/** "5 min" for a whole number of minutes, else "N sec". */
export function intervalLabel(seconds: number): string {
  return seconds >= 60 && seconds % 60 === 0 ? `${seconds / 60} min` : `${seconds} sec`;
}

export type IntervalItem = { seconds: number; label: string };

/** The menu's items for the interval in force: the matching one marked "  ✓", none when nothing matches. */
export function intervalItems(current: number): IntervalItem[] {
  return FRAME_INTERVALS.map((seconds) => ({
    seconds,
    label: intervalLabel(seconds) + (seconds === current ? '  ✓' : ''),
  }));
}

/** The interval used when the stored one cannot be read. */
const DEFAULT_FRAME_INTERVAL = 45;

/**
 * The frame interval in force: the stored one, or 45 s when the stored value is damaged (the store reports
 * that as an error). Frame mode and its menu must work all the same; picking an interval replaces it.
 */
export function frameIntervalInForce(): number {
  try {
    return Store.tvInterval;
  } catch {
    return DEFAULT_FRAME_INTERVAL;
  }
}
