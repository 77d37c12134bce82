import type { Random } from '../core';

const MODULUS = 2147483647;

/**
 * Numbers in (0, 1) that come in the same order for the same seed (Park and Miller's minimal standard
 * generator), for tests of code that draws: each draw is known in advance.
 */
export function seededRandom(seed: number): Random {
  let state = Math.abs(Math.trunc(seed)) % MODULUS || 1;
  return () => {
    state = (state * 16807) % MODULUS;
    return state / MODULUS;
  };
}
