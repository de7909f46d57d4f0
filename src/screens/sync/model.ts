// The sync screen: the agent starts crash recovery from here; the back key cancels its download.
import type { CrashRecovery } from '../../server/types';
import type { SharedState } from '../../shell/state';
import { oneAtATime } from '../oneAtATime';

export interface SyncDeps {
  state: Pick<SharedState, 'requestingServer'>;
  crashRecovery: CrashRecovery;
}

export function createSyncScreen(deps: SyncDeps) {
  return {
    open(): void {
      deps.state.requestingServer = false;
    },

    /** "Sync detail from server": one recovery per tap. */
    syncDetailFromServer: oneAtATime(() => deps.crashRecovery.syncDetailFromServer()),
  };
}

export type SyncScreen = ReturnType<typeof createSyncScreen>;
