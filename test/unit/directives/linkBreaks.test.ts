/*
 * Checks where a link may wrap: after the scheme, a host's dot or a slash, but not inside a query
 * such as y?q=1.
 */
import { describe, expect, test } from 'vitest';
import { linkBreaks } from '../../../src/directives/linkBreaks.ts';

describe('a link broken for wrapping', () => {
  test.each([
    ['https://livewell.brelvane.example/trail-finder/', ['https://', 'livewell.', 'brelvane.', 'example/', 'trail-finder/']],
    ['https://a.example/x/y?q=1', ['https://', 'a.', 'example/', 'x/', 'y?q=1']],
    ['plain', ['plain']],
    ['', []],
  ])('%s', (link, pieces) => {
    expect(linkBreaks(link)).toEqual(pieces);
    // Joined again, the pieces must give the link unchanged.
    expect(linkBreaks(link).join('')).toBe(link);
  });
});
