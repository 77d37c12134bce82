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
