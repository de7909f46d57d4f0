// Crash recovery: replaces the agent's shipment rows with the server's copy.
import { Keys } from '../shell/keys';
import { fill } from '../shell/texts/catalogue';
import { MessageAnswer, parseAs } from './answers';
import { isSuccess, type ServerContext } from './context';
import { LATEST_RECEIPT_ENDPOINT, latestReceiptParams } from './cronService';
import type { CrashRecovery, CronHandler, ShipmentService, StoreShipmentToLocalService } from './types';

/**
 * The first confirmation with the number of the agent's outcomes it would throw away, on a line
 * of its own after the four (set off by an empty one); without it when it could not be read.
 */
export function firstConfirmation(
  wording: Pick<ServerContext, 'texts' | 'plural'>,
  unsent: number | null,
): string {
  const question = wording.texts().crashRecoveryQuestion;
  return unsent === null ? question : question + wording.plural('unsentOutcomes', unsent);
}

export interface CrashRecoveryDeps extends ServerContext {
  storeShipmentToLocalService: StoreShipmentToLocalService;
  cronHandler: Pick<CronHandler, 'startCron' | 'stopCron'>;
}

export type CrashRecoveryOps = Pick<ShipmentService, 'forCrashRecovery' | 'doCrashRecoveryForUser'> &
  CrashRecovery;

export function createCrashRecovery(deps: CrashRecoveryDeps): CrashRecoveryOps {
  const {
    http,
    DataBaseService,
    commonfunctions,
    loader,
    dialogs,
    keyValue,
    logger,
    state,
    cronHandler,
    changes,
  } = deps;

  function end(message: string): void {
    loader.hideLoader();
    commonfunctions.showAlertWithMessage(message);
    cronHandler.startCron();
  }

  async function doCrashRecoveryForUser(): Promise<void> {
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
      loader.hideLoader();
      if (state.requestingServer) {
        // Cleared, so that the back key leaves the screen instead of cancelling nothing.
        state.requestingServer = false;
        commonfunctions.showAlertWithMessage(deps.texts().serverError);
      } else {
        commonfunctions.showAlertWithMessage(deps.texts().syncCancelled);
        logger.log('Sync cancelled.');
      }
      state.cancelSync = new AbortController();
      cronHandler.startCron();
      return;
    }
    state.requestingServer = false;
    const { answer } = reply;
    if (answer.kind === 'empty') return end(deps.texts().noResponse);
    // An answer of another shape (a list that is no list, a message that is no text) clears
    // nothing: the agent's rows are deleted only for a copy that can be stored.
    const object = answer.kind === 'value' ? parseAs(MessageAnswer, answer.value) : undefined;
    if (!object) {
      logger.log('Recovery answer of an unexpected shape; nothing changed');
      return end(deps.texts().serverError);
    }
    if (!isSuccess(commonfunctions, object.message)) return end(object.message ?? deps.texts().serverError);
    // Refresh answers still on their way are older than the copy stored now.
    changes.noteAll();
    await DataBaseService.clearLocalDataForSync().catch(() => false);
    await deps.storeShipmentToLocalService.storeToLocal(object.shipmentsList, 'SYNC');
    loader.hideLoader();
    cronHandler.startCron();
  }

  async function forCrashRecovery(shipmentIds: readonly string[]): Promise<void> {
    if (shipmentIds.length === 0) return doCrashRecoveryForUser();
    const proceed = await dialogs.confirmBlocking(
      fill(deps.texts().notSynchedQuestion, { shipmentIds: commonfunctions.getStringForList(shipmentIds) }),
    );
    if (proceed) return doCrashRecoveryForUser();
    cronHandler.startCron();
    loader.hideLoader();
  }

  async function syncDetailFromServer(): Promise<void> {
    if (!commonfunctions.checkLiveConnection()) {
      loader.hideLoader();
      commonfunctions.showAlertWithMessage(deps.texts().noConnection);
      return;
    }
    const unsent = await DataBaseService.getUnsentOutcomes().catch(() => null);
    if (!(await dialogs.confirmBlocking(firstConfirmation(deps, unsent?.length ?? null)))) return;
    cronHandler.stopCron();
    const ids = await DataBaseService.getUserAgainstShipmentIdsForCrashRecovery().catch(() => [] as string[]);
    loader.showLoader();
    await forCrashRecovery(ids);
  }

  return { forCrashRecovery, doCrashRecoveryForUser, syncDetailFromServer };
}
