// Which of a collection's matching works a feed draws from: a different choice each day, the same all day
// long, so that a scheduled build brings new works and a rebuild on the same day gives the same feed.

/**
 * A random number generator (0 ≤ n < 1) that gives the same numbers for the same seed.
 * @param {string} seed
 * @returns {() => number}
 */
export function seededRandom(seed) {
  // FNV-1a folds the seed into 32 bits; mulberry32 draws from it.
  let state = 0x811c9dc5;
  for (let at = 0; at < seed.length; at++) state = Math.imul(state ^ seed.charCodeAt(at), 0x01000193);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` of the positions 0 … total − 1, chosen by `random`, in their order; all of them when there are
 * no more than `count`. The collection's own order (by relevance) is kept among those chosen.
 * @param {number} total @param {number} count @param {() => number} random
 * @returns {number[]}
 */
export function choosePositions(total, count, random) {
  const all = Array.from({ length: total }, (_, at) => at);
  if (total <= count) return all;
  // The first `count` places of a Fisher–Yates shuffle.
  for (let at = 0; at < count; at++) {
    const other = at + Math.floor(random() * (total - at));
    [all[at], all[other]] = [all[other], all[at]];
  }
  return all.slice(0, count).sort((a, b) => a - b);
}
