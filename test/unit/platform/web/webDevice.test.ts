/*
 * Checks how a user agent and a touch point count become a platform, with the caller's fallback
 * for the rest.
 */
import { expect, test } from 'vitest';
import { platformFromUserAgent } from '../../../../src/platform/web/webDevice.ts';

test.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'iOS'],
  ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'iOS'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, 'iOS'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 0, 'other'],
  ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 5, 'Android'],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, 'other'],
] as const)('%s with %i touch points is %s', (userAgent, touchPoints, expected) => {
  // With both fallbacks tried, 'other' must follow the one given and a recognised device must
  // ignore it. The same Macintosh text is iOS with 5 touch points and 'other' with 0.
  for (const otherwise of ['iOS', 'Android'] as const) {
    expect(platformFromUserAgent(userAgent, touchPoints, otherwise)).toBe(expected === 'other' ? otherwise : expected);
  }
});
