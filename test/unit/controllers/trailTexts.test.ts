/*
 * Pins how trail measures are worded in the list and for a screen reader. Both start from a raw
 * value that may be absent, and numbers appear in their shortest exact decimal form. Zero is where
 * the two part: the list shows "0 N/A", while the spoken row says the distance is not available.
 */
import { describe, expect, test } from 'vitest';
import { decimalText, measureLine, spokenTrailRow } from '../../../src/controllers/trailTexts.ts';

describe('numbers in their shortest decimal form', () => {
  test.each([
    [2.5, '2.5'],
    [40.1234567, '40.1234567'],
    [-82.99, '-82.99'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e21, '1500000000000000000000'],
    [0, '0'],
  ])('%d is written %s', (value, text) => {
    // Plain digits are required even where String() would switch to an exponent: 1e-7 gives
    // 0.0000001.
    expect(decimalText(value)).toBe(text);
    // The text must parse back to the same double, so 0.1 + 0.2 is not rounded to 0.3.
    expect(Number(decimalText(value))).toBe(value);
  });
});

describe('the measure line of a trail list item', () => {
  test.each([
    ['a distance', 0.37, '0.37 miles away'],
    ['a distance of zero', 0, '0 N/A'],
    ['no distance', undefined, 'N/A'],
    ['a null distance', null, 'N/A'],
    ['an empty text', '', 'N/A'],
  ])('%s', (_, value, text) => {
    expect(measureLine('Distance:', value, 'miles away')).toEqual({ label: 'Distance:', text });
  });
});

describe('a trail list row as a screen reader says it', () => {
  const distance = (value: unknown) => ({ value, unit: 'miles away', missing: 'distance not available' });
  test.each([
    ['a distance', 'Crushed Stone', distance(1.21), 'Wrenfield Rail Trail, Crushed Stone, 1.21 miles away'],
    ['a distance of zero, shown "0 N/A"', 'Asphalt', distance(0), 'Wrenfield Rail Trail, Asphalt, distance not available'],
    ['no distance', 'Asphalt', distance(null), 'Wrenfield Rail Trail, Asphalt, distance not available'],
    ['no surfaces', '', distance(2), 'Wrenfield Rail Trail, 2 miles away'],
    ['surfaces shown "N/A"', 'N/A', { value: 3.5, unit: 'miles long', missing: 'length not available' }, 'Wrenfield Rail Trail, surface not available, 3.5 miles long'],
  ])('%s', (_, surface, measure, spoken) => {
    // An empty surface drops out together with its comma, whereas "N/A" is spoken as "surface not
    // available".
    expect(spokenTrailRow('Wrenfield Rail Trail', surface, measure)).toBe(spoken);
  });
});
