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

/** How a screen reader says a trail's measure: its value with a unit, or a text for a missing or zero value. */
export interface SpokenMeasure {
  value: unknown;
  unit: string;
  missing: string;
}

const NOT_AVAILABLE = 'N/A';

/**
 * A trail list row as one phrase for a screen reader, e.g. "Wrenfield Rail Trail, Crushed
 * Stone, 1.21 miles away": the labels are left out, and "N/A" is said in words.
 */
export function spokenTrailRow(name: unknown, surface: unknown, measure: SpokenMeasure): string {
  const surfaceText = surface === NOT_AVAILABLE ? 'surface not available' : surface;
  const measureText = isMissing(measure.value) ? measure.missing : `${valueText(measure.value)} ${measure.unit}`;
  return [name, surfaceText, measureText].filter((part) => part !== null && part !== undefined && part !== '').join(', ');
}
