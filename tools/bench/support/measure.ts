// Small helpers for timing repeated runs and printing them beside their floor.
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function printBesideFloor(label: string, measured: number[], floor: number[]): void {
  const value = median(measured);
  const base = median(floor);
  console.log(`${label}: ${value.toFixed(1)} ms, floor ${base.toFixed(1)} ms, ratio ${(value / base).toFixed(2)}x (median of ${measured.length})`);
}

/** How a line the benchmark runner gathers into its table of goals begins. */
export const GOAL_LINE = 'goal | ';

export interface Goal {
  /** What is measured, e.g. "first visit: databases open". */
  measure: string;
  /** What it is divided by, e.g. "the bare sqlite-wasm page on the same link". */
  floorIs: string;
  /** Each round's measurement and its floor's, taken in the same round. */
  measured: number[];
  floor: number[];
  /** The highest ratio of the medians that meets the goal. */
  atMost: number;
  unit?: string;
}

const shown = (value: number, unit: string) => (unit === 'ms' ? `${value.toFixed(0)} ms` : `${value.toFixed(unit === 'MB' ? 2 : 0)} ${unit}`);

/**
 * Prints a goal's line: the medians, their ratio, the spread of the rounds' own ratios, and
 * whether the ratio of the medians meets the goal. The runner gathers these lines.
 */
export function printGoal({ measure, floorIs, measured, floor, atMost, unit = 'ms' }: Goal): void {
  const value = median(measured);
  const base = median(floor);
  const ratio = value / base;
  const rounds = measured.map((each, i) => each / floor[i]).sort((a, b) => a - b);
  console.log(
    [
      'goal',
      measure,
      `${shown(value, unit)} ÷ ${shown(base, unit)} (${floorIs})`,
      `${ratio.toFixed(2)}x`,
      `rounds ${rounds[0].toFixed(2)}–${rounds.at(-1)!.toFixed(2)}x of ${rounds.length}`,
      `goal ≤ ${atMost}x`,
      ratio <= atMost ? 'met' : 'NOT met',
    ].join(' | '),
  );
}

/** Prints a goal that is a count, not a ratio. */
export function printCountGoal(measure: string, counts: number[], detail: string, atMost: number): void {
  const value = median(counts);
  console.log(['goal', measure, `${value} (${detail})`, '–', `rounds ${Math.min(...counts)}–${Math.max(...counts)} of ${counts.length}`, `goal ≤ ${atMost}`, value <= atMost ? 'met' : 'NOT met'].join(' | '));
}
