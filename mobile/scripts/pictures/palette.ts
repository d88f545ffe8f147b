// The colours every picture shares, and the seeded random source that keeps runs identical.
import type { SKRSContext2D } from '@napi-rs/canvas';

export const ink = '#6b4423';
export const brown = '#8b5b31';
export const lightBrown = '#b08b68';
export const gold = '#d9a441';
export const darkGold = '#a87522';
export const sea = '#9cc3c4';

export type Ctx = SKRSContext2D;

/** A small linear congruential generator: the same seed always gives the same sequence. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
