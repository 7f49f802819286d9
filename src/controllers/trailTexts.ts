// How the trail screens write a trail's values: numbers in their shortest decimal form, and the
// rules by which a missing value gives way to a placeholder.

/** The fewest decimal digits that read back as the same double, never in exponent form. */
export function decimalText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0');
}

/** A catalogue value as shown: numbers in decimal form, texts as they are. */
export const valueText = (value: unknown): string => (typeof value === 'number' ? decimalText(value) : String(value));

/** Null, absent, the empty text and the number 0 count as missing. */
export const isMissing = (value: unknown): boolean => value === null || value === undefined || value === '' || value === 0;

/** A measure line of a trail list item: its label, then the value and its unit, or "N/A" when there is none or it is zero. */
export interface MeasureLine {
  label: string;
  text: string;
}

export function measureLine(label: string, value: unknown, unit: string): MeasureLine {
  const shown = value === null || value === undefined || value === '' ? [] : [valueText(value)];
  return { label, text: [...shown, isMissing(value) ? 'N/A' : unit].join(' ') };
}
