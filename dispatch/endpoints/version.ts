import { type EndpointHandler, jsonAnswer } from '../protocol';
import type { ServiceSettings } from '../serviceSettings';

/** The lowest app version that may log in, and whether the app must drop its tables when it updates. */
export function createVersionEndpoint(deps: { settings: ServiceSettings }): EndpointHandler {
  return () =>
    jsonAnswer({ Version: deps.settings.minAppVersion(), DropMobileTrovTables: deps.settings.dropTables() });
}
