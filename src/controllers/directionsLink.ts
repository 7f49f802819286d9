import type { PlatformName } from '../platform/ports.ts';
import { decimalText } from './trailTexts.ts';

export interface Point {
  latitude: number;
  longitude: number;
}

/**
 * The maps link from the phone to the trailhead. iOS hands the "Maps" scheme to its maps
 * application; elsewhere the link goes to the web maps service, over HTTPS because it carries
 * the phone's position.
 */
export function directionsLink(platform: PlatformName | '', host: string, from: Point, to: Point): string {
  const scheme = platform === 'iOS' ? 'Maps' : 'https';
  const point = ({ latitude, longitude }: Point) => `${decimalText(latitude)},${decimalText(longitude)}`;
  return `${scheme}://${host}/maps?saddr=${point(from)}&daddr=${point(to)}`;
}
