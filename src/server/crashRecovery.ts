// Crash recovery: replaces the agent's shipment rows with the server's copy.
import { Keys } from '../shell/keys';
import { MessageAnswer, parseAs } from './answers';
import { isSuccess, type ServerContext } from './context';
import { LATEST_RECEIPT_ENDPOINT, latestReceiptParams } from './cronService';
import type { CrashRecovery, RecoveryResult, StoreShipmentToLocalService } from './types';

const SYNC_CANCELLED = 'Sync cancelled.';

export interface CrashRecoveryDeps extends ServerContext {
  storeShipmentToLocalService: StoreShipmentToLocalService;
}

export function createCrashRecovery(deps: CrashRecoveryDeps): CrashRecovery {
  const { http, DataBaseService, commonfunctions, keyValue, logger, state, changes } = deps;

  async function doCrashRecoveryForUser(): Promise<RecoveryResult> {
    const token = new AbortController();
    state.cancelSync = token;
    state.requestingServer = true;
    state.currentUserEmpId = keyValue.getItem(Keys.EMPID) ?? undefined;
    const reply = await http.post({
      endpoint: LATEST_RECEIPT_ENDPOINT,
      params: latestReceiptParams(deps),
      limit: 'recovery',
    });
    if (!reply.ok) {
      // The back key clears the flag when it cancels; cleared here too, so that the back key
      // then leaves the screen instead of cancelling nothing.
      const cancelled = !state.requestingServer;
      state.requestingServer = false;
      if (cancelled) logger.log(SYNC_CANCELLED);
      state.cancelSync = new AbortController();
      return { kind: cancelled ? 'cancelled' : 'failed' };
    }
    state.requestingServer = false;
    const { answer } = reply;
    if (answer.kind === 'empty') return { kind: 'noAnswer' };
    // An answer of another shape (a list that is no list, a message that is no text) clears
    // nothing: the agent's rows are deleted only for a copy that can be stored.
    const object = answer.kind === 'value' ? parseAs(MessageAnswer, answer.value) : undefined;
    if (!object) {
      logger.log('Recovery answer of an unexpected shape; nothing changed');
      return { kind: 'failed' };
    }
    if (!isSuccess(commonfunctions, object.message))
      return { kind: 'refused', message: object.message ?? undefined };
    // Refresh answers still on their way are older than the copy stored now.
    changes.noteAll();
    await DataBaseService.clearLocalDataForSync().catch(() => false);
    const stored = await deps.storeShipmentToLocalService.storeToLocal(object.shipmentsList, 'SYNC');
    return { kind: 'stored', stored };
  }

  return {
    doCrashRecoveryForUser,
    async unsentCount() {
      const unsent = await DataBaseService.getUnsentOutcomes().catch(() => null);
      return unsent?.length ?? null;
    },
    unsyncedShipmentIds: () =>
      DataBaseService.getUserAgainstShipmentIdsForCrashRecovery().catch(() => [] as string[]),
  };
}
