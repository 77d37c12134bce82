/** A source of numbers in [0, 1): the platform's non-secure generator unless a test supplies its own. */
export type Random = () => number;

/** `list` in a uniformly random order (Fisher–Yates), in place; returns it. */
export function shuffle<T>(list: T[], random: Random = Math.random): T[] {
  for (let last = list.length - 1; last > 0; last--) {
    const pick = Math.floor(random() * (last + 1));
    // A plain swap: a destructuring one builds an array at every step, and feeds run to thousands.
    const kept = list[last]!;
    list[last] = list[pick]!;
    list[pick] = kept;
  }
  return list;
}

/**
 * A generator of numbers in [0, 1) from a 32-bit seed (mulberry32): one seed gives the same numbers
 * wherever it runs. The page's boot script and the feed client draw the first feed's order with it from
 * one seed, so both start with the same work.
 */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fresh 32-bit seed for `seededRandom`. */
export function drawSeed(random: Random = Math.random): number {
  return Math.floor(random() * 4294967296) >>> 0;
}
