import path from 'node:path';

import { appendJsonLine } from '../scripts/jsonLines.mjs';

/** One figure of the bench, as bench/results.json lists it, with what it was measured from. */
export type Figure = {
  /** Its id in bench/figures.mjs, which also gives its name. */
  id: string;
  value: number;
  unit: string;
  target: string;
  met: boolean | null;
  /** Medians, ranges and counts behind the value, for the table. */
  detail: string;
};

export const FIGURES_DIR = path.resolve(__dirname, '../reports/bench');

/** Records one figure for the bench's runner, which prints and writes them all at the end. */
export function record(figure: Figure): void {
  appendJsonLine(FIGURES_DIR, figure);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** "median (min–max)" of some timings in milliseconds. */
export function spread(values: number[], digits = 0): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

export const round = (value: number, digits = 2) => Number(value.toFixed(digits));
