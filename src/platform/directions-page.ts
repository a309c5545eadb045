import type { RouteMode } from './types.ts';

/** The directions page's address for a destination and a travel mode. */
export function directionsPage(
  template: string,
  to: { latitude: number; longitude: number },
  mode: RouteMode,
): string {
  const values: Record<string, string> = {
    lat: String(to.latitude),
    lng: String(to.longitude),
    mode: mode.toLowerCase(),
  };
  return template.replace(/\{(lat|lng|mode)\}/g, (_, name: string) =>
    encodeURIComponent(values[name] ?? ''),
  );
}

/** Apple Maps' letters for the travel modes. */
const APPLE_FLAG: Record<RouteMode, string> = { DRIVING: 'd', WALKING: 'w', TRANSIT: 'r' };

/** The iPhone's own maps app, with a route to the destination. */
export function appleMapsAddress(to: { latitude: number; longitude: number }, mode: RouteMode) {
  return `maps://?daddr=${to.latitude},${to.longitude}&dirflg=${APPLE_FLAG[mode]}`;
}
