import type { LatLong, Position } from '../contracts';

/** One position request; null when there is no fix in time (or no permission). */
export function createBrowserPosition(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): Position {
  return {
    getCurrentPosition({ timeoutMs, highAccuracy }) {
      return new Promise<LatLong | null>((resolve) => {
        if (!geolocation) {
          resolve(null);
          return;
        }
        geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          () => resolve(null),
          { timeout: timeoutMs, enableHighAccuracy: highAccuracy, maximumAge: 0 },
        );
      });
    },
  };
}
