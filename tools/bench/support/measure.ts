// Small helpers for timing repeated runs and printing them beside their floor.
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function printBesideFloor(label: string, measured: number[], floor: number[]): void {
  const value = median(measured);
  const base = median(floor);
  console.log(`${label}: ${value.toFixed(1)} ms, floor ${base.toFixed(1)} ms, ratio ${(value / base).toFixed(2)}x (median of ${measured.length})`);
}
