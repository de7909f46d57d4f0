// "Sync detail from server": the questions before crash recovery, the timers around it, and what
// the agent sees of its end.
import type { Dialogs } from '../../platform/contracts';
import type { CrashRecovery, CronHandler, RecoveryResult } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Language } from '../../shell/language';
import type { LoaderService } from '../../shell/loaderService';
import type { Router } from '../../shell/routing';
import { fill } from '../../shell/texts/catalogue';
import { tellStored } from '../storedRecords';

/**
 * The first confirmation with the number of the agent's outcomes it would throw away, on a line
 * of its own after the four (set off by an empty one); without it when it could not be read.
 */
export function firstConfirmation(
  language: Pick<Language, 'texts' | 'plural'>,
  unsent: number | null,
): string {
  const question = language.texts.value.crashRecoveryQuestion;
  return unsent === null ? question : question + language.plural('unsentOutcomes', unsent);
}

export interface RecoveryDeps {
  crashRecovery: CrashRecovery;
  cronHandler: Pick<CronHandler, 'startCron' | 'stopCron'>;
  dialogs: Pick<Dialogs, 'confirmBlocking' | 'alertBlocking'>;
  helpers: Pick<CommonFunctions, 'checkLiveConnection' | 'showAlertWithMessage' | 'getStringForList'>;
  loaderService: LoaderService;
  router: Pick<Router, 'go'>;
  /** The language shown; the service's own messages are shown as they came. */
  language: Pick<Language, 'texts' | 'plural'>;
}

export function createRecovery(deps: RecoveryDeps): () => Promise<void> {
  const { crashRecovery, cronHandler, dialogs, helpers, loaderService } = deps;
  const texts = () => deps.language.texts.value;

  function end(message: string): void {
    loaderService.hideLoader();
    helpers.showAlertWithMessage(message);
    cronHandler.startCron();
  }

  /** The message for a recovery that stored nothing. */
  function messageOf(result: Exclude<RecoveryResult, { kind: 'stored' }>): string {
    switch (result.kind) {
      case 'cancelled':
        return texts().syncCancelled;
      case 'failed':
        return texts().serverError;
      case 'noAnswer':
        return texts().noResponse;
      case 'refused':
        return result.message ?? texts().serverError;
    }
  }

  function show(result: RecoveryResult): void {
    if (result.kind !== 'stored') {
      end(messageOf(result));
      return;
    }
    tellStored(deps, result.stored, { done: texts().syncDone, notDone: texts().noSyncData });
    if (result.stored.kind === 'stored' && result.stored.ok) deps.router.go('/dDashboard');
    loaderService.hideLoader();
    cronHandler.startCron();
  }

  /** The questions about what would be lost; then the download, unless the agent declines. */
  async function confirmed(): Promise<boolean> {
    const unsent = await crashRecovery.unsentCount();
    if (!(await dialogs.confirmBlocking(firstConfirmation(deps.language, unsent)))) return false;
    cronHandler.stopCron();
    const ids = await crashRecovery.unsyncedShipmentIds();
    loaderService.showLoader();
    if (ids.length === 0) return true;
    const proceed = await dialogs.confirmBlocking(
      fill(texts().notSynchedQuestion, { shipmentIds: helpers.getStringForList(ids) }),
    );
    if (proceed) return true;
    cronHandler.startCron();
    loaderService.hideLoader();
    return false;
  }

  return async function syncDetailFromServer(): Promise<void> {
    if (!helpers.checkLiveConnection()) {
      loaderService.hideLoader();
      helpers.showAlertWithMessage(texts().noConnection);
      return;
    }
    if (await confirmed()) show(await crashRecovery.doCrashRecoveryForUser());
  };
}
