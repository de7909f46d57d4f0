import { jsonAnswer, type OpenEndpoint } from '../protocol';
import type { ServiceSettings } from '../serviceSettings';

/** The lowest app version that may log in, and whether the app must drop its tables when it updates. */
export function createVersionEndpoint(deps: { settings: ServiceSettings }): OpenEndpoint {
  return {
    signIn: false,
    // It reads nothing from the request: only a body beyond its limit is refused.
    refuse: (message, status = 200) => jsonAnswer({ message }, status),
    handle: () =>
      jsonAnswer({
        Version: deps.settings.minAppVersion(),
        DropMobileTrovTables: deps.settings.dropTables(),
      }),
  };
}
