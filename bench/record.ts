import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** One figure of the bench, as bench/results.json lists it, with what it was measured from. */
export type Figure = {
  id: string;
  value: number;
  unit: string;
  target: string;
  met: boolean | null;
  /** Medians, ranges and counts behind the value, for the table. */
  detail: string;
};

export const FIGURES_DIR = path.resolve(__dirname, '../reports/bench');

export function record(figure: Figure): void {
  mkdirSync(FIGURES_DIR, { recursive: true });
  appendFileSync(path.join(FIGURES_DIR, `${process.pid}.jsonl`), `${JSON.stringify(figure)}\n`);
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
