import type { Position } from '@/platform/location/types';

import { formatReal } from './json';

/**
 * One coordinate in degrees, in the shortest decimal form that reads back as the same double:
 * 52.0, 21.0122, -0.1276; 1e-7 and -2.5e-8 below 0.000001; 0.0 and -0.0 for the zeros.
 */
export function formatCoordinate(degrees: number): string {
  return formatReal(degrees);
}

/** "latitude,longitude" with no spaces, as sent in the "coordinates" query and at sign-in. */
export function coordinateText(position: Position): string {
  return `${formatCoordinate(position.latitude)},${formatCoordinate(position.longitude)}`;
}
