import type { Clock } from './types';

// The globals are looked up at each call, not kept: a page whose clock is set or run on (a TV's browser
// after a sleep, a test of a month) is read as it stands.
export const clock = {
  now: () => Date.now(),
  after(ms, task) {
    const timer = setTimeout(task, Math.max(0, ms));
    return () => clearTimeout(timer);
  },
} satisfies Clock;

export type { Clock };
