/*
 * Pins how numbers and distances are written as text: decimalText without an exponent, measureLine
 * with the given unit for a distance above zero and N/A for zero or no value.
 */
import { describe, expect, test } from 'vitest';
import { decimalText, measureLine } from '../../../src/controllers/trailTexts.ts';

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
    expect(decimalText(value)).toBe(text);
    // JavaScript by itself writes 1e-7 and 1.5e21 with an exponent. Reading the expanded text back
    // must give the same number, so no digit may be lost.
    expect(Number(decimalText(value))).toBe(value);
  });
});

describe('the measure line of a trail list item', () => {
  test.each([
    ['a distance', 0.37, { value: '0.37', unit: 'miles away' }],
    ['a distance of zero', 0, { value: '0', unit: 'N/A' }],
    ['no distance', undefined, { value: '', unit: 'N/A' }],
    ['a null distance', null, { value: '', unit: 'N/A' }],
    ['an empty text', '', { value: '', unit: 'N/A' }],
  ])('%s', (_, value, shown) => {
    expect(measureLine('Distance:', value, 'miles away')).toEqual({ label: 'Distance:', ...shown });
  });
});
