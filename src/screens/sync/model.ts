// The sync screen: the agent starts crash recovery from here; the back key cancels its download.
import type { CrashRecovery } from '../../server/types';
import type { ScreenChrome } from '../../shell/router';
import type { SharedState } from '../../shell/state';
import { oneAtATime } from '../oneAtATime';

export interface SyncDeps {
  state: Pick<SharedState, 'requestingServer' | 'viewDelivery'>;
  chrome: ScreenChrome;
  crashRecovery: CrashRecovery;
}

export function createSyncScreen(deps: SyncDeps) {
  return {
    open(): void {
      deps.chrome.enter('/sync');
      deps.state.requestingServer = false;
      deps.state.viewDelivery = false;
    },

    /** "Sync detail from server": one recovery per tap. */
    syncDetailFromServer: oneAtATime(() => deps.crashRecovery.syncDetailFromServer()),
  };
}

export type SyncScreen = ReturnType<typeof createSyncScreen>;
