// The sync screen: the agent starts crash recovery from here; the back key cancels its download.
import type { SharedState } from '../../shell/state';
import { oneAtATime } from '../oneAtATime';

export interface SyncDeps {
  state: Pick<SharedState, 'requestingServer'>;
  /** The questions, the recovery and its messages (screens/index.ts builds it). */
  syncDetailFromServer(): Promise<void>;
}

export function createSyncScreen(deps: SyncDeps) {
  return {
    open(): void {
      deps.state.requestingServer = false;
    },

    /** "Sync detail from server": one recovery per tap. */
    syncDetailFromServer: oneAtATime(() => deps.syncDetailFromServer()),
  };
}

export type SyncScreen = ReturnType<typeof createSyncScreen>;
