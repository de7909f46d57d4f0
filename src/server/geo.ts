// The one-shot position fetch whose result goes into hand-over entries and outcomes.
import type { Logger, Position } from '../platform/contracts';
import type { Settings } from '../shell/global';
import type { GeoHelper } from '../shell/state';
import type { GeoLocationService } from './types';

export interface GeoLocationDeps {
  position: Position;
  settings: Pick<Settings, 'positionTimeout'>;
  GeoHelper: GeoHelper;
  logger: Logger;
}

export function createGeoLocationService(deps: GeoLocationDeps): GeoLocationService {
  const { position, settings, GeoHelper, logger } = deps;

  async function fetchPosition(): Promise<void> {
    let fix: Awaited<ReturnType<Position['getCurrentPosition']>> = null;
    try {
      fix = await position.getCurrentPosition({ timeoutMs: settings.positionTimeout, highAccuracy: false });
    } catch {
      fix = null;
    }
    // A failed fetch still counts as an attempt: the position becomes 0, 0.
    GeoHelper.latLong = fix
      ? { latitude: fix.latitude, longitude: fix.longitude }
      : { latitude: 0.0, longitude: 0.0 };
    if (!fix) logger.log('Position not available');
  }

  return {
    fetchPosition,
    geoInfo() {
      void fetchPosition();
    },
  };
}
