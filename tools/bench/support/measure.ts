// Small helpers for timing repeated runs and printing them beside their floor.

/** Rounds a screen bench takes in turns: at least 7, more when BENCH_ROUNDS asks. */
export const ROUNDS = Math.max(7, Math.floor(Number(process.env.BENCH_ROUNDS)) || 7);

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Prints a measurement beside its floor, saying what the floor is: their medians, the ratio and the rounds' spread. */
export function printBesideFloor(label: string, floorIs: string, measured: number[], floor: number[]): void {
  const value = median(measured);
  const base = median(floor);
  const rounds = measured.length === floor.length ? measured.map((each, i) => each / floor[i]).sort((a, b) => a - b) : [];
  const spread = rounds.length > 1 ? `, rounds ${rounds[0].toFixed(2)}–${rounds.at(-1)!.toFixed(2)}x` : '';
  console.log(`${label}: ${value.toFixed(1)} ms ÷ ${base.toFixed(1)} ms (${floorIs}), ratio ${(value / base).toFixed(2)}x (medians of ${measured.length}${spread})`);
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

/** A bound on a value: at most or at least this. */
export type Bound = { atMost: number } | { atLeast: number };

/**
 * Prints a goal on a value itself, not on a ratio (a count, a score): the median of the rounds,
 * what it is, their spread, and whether the median is within `bound`.
 */
export function printValueGoal(measure: string, values: number[], detail: string, bound: Bound, digits = 0): void {
  const value = median(values);
  const [sign, limit, met] = 'atMost' in bound ? ['≤', bound.atMost, value <= bound.atMost] : ['≥', bound.atLeast, value >= bound.atLeast];
  const shownValue = (each: number) => each.toFixed(digits);
  console.log(
    [
      'goal',
      measure,
      `${shownValue(value)} (${detail})`,
      '–',
      `rounds ${shownValue(Math.min(...values))}–${shownValue(Math.max(...values))} of ${values.length}`,
      `goal ${sign} ${limit}`,
      met ? 'met' : 'NOT met',
    ].join(' | '),
  );
}
