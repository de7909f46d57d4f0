// "Sync detail from server": the questions before crash recovery, the timers around it, and what
// the agent sees of its end.
import type { Dialogs } from '../../platform/contracts';
import type { CrashRecovery, CronHandler, RecoveryResult } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Settings } from '../../shell/global';
import type { LoaderService } from '../../shell/loaderService';
import type { Router } from '../../shell/routing';
import { tellStored } from '../storedRecords';

export const FIRST_CONFIRMATION = [
  'This Crash Recovery action will do at the time of',
  ' User First Login or  Mobile Crash ,',
  ' If you want to run this, will loose all the data from your local,',
  'Do you want to Recovery Your Data?',
].join('\n');

/**
 * The first confirmation with the number of the agent's outcomes it would throw away, on a line
 * of its own after the four (set off by an empty one); without it when it could not be read.
 */
export function firstConfirmation(unsent: number | null): string {
  return unsent === null
    ? FIRST_CONFIRMATION
    : `${FIRST_CONFIRMATION}\n\nOutcomes saved on this phone and not yet sent: ${unsent}`;
}

export interface RecoveryDeps {
  crashRecovery: CrashRecovery;
  cronHandler: Pick<CronHandler, 'startCron' | 'stopCron'>;
  dialogs: Pick<Dialogs, 'confirmBlocking' | 'alertBlocking'>;
  helpers: Pick<CommonFunctions, 'checkLiveConnection' | 'showAlertWithMessage' | 'getStringForList'>;
  loaderService: LoaderService;
  router: Pick<Router, 'go'>;
  settings: Pick<Settings, 'noConnection' | 'noResponse' | 'serverError' | 'syncDone' | 'noSyncData'>;
}

export function createRecovery(deps: RecoveryDeps): () => Promise<void> {
  const { crashRecovery, cronHandler, dialogs, helpers, loaderService, settings } = deps;

  function end(message: string): void {
    loaderService.hideLoader();
    helpers.showAlertWithMessage(message);
    cronHandler.startCron();
  }

  /** The message for a recovery that stored nothing. */
  function messageOf(result: Exclude<RecoveryResult, { kind: 'stored' }>): string {
    switch (result.kind) {
      case 'cancelled':
        return 'Sync cancelled.';
      case 'failed':
        return settings.serverError;
      case 'noAnswer':
        return settings.noResponse;
      case 'refused':
        return result.message ?? settings.serverError;
    }
  }

  function show(result: RecoveryResult): void {
    if (result.kind !== 'stored') {
      end(messageOf(result));
      return;
    }
    tellStored(deps, result.stored, { done: settings.syncDone, notDone: settings.noSyncData });
    if (result.stored.kind === 'stored' && result.stored.ok) deps.router.go('/dDashboard');
    loaderService.hideLoader();
    cronHandler.startCron();
  }

  /** The questions about what would be lost; then the download, unless the agent declines. */
  async function confirmed(): Promise<boolean> {
    const unsent = await crashRecovery.unsentCount();
    if (!(await dialogs.confirmBlocking(firstConfirmation(unsent)))) return false;
    cronHandler.stopCron();
    const ids = await crashRecovery.unsyncedShipmentIds();
    loaderService.showLoader();
    if (ids.length === 0) return true;
    const proceed = await dialogs.confirmBlocking(
      [
        'For Shipments :',
        `${helpers.getStringForList(ids)} `,
        ' details are not synched from your device,So you will loose the data',
        'Do u want to Proceed?',
      ].join('\n'),
    );
    if (proceed) return true;
    cronHandler.startCron();
    loaderService.hideLoader();
    return false;
  }

  return async function syncDetailFromServer(): Promise<void> {
    if (!helpers.checkLiveConnection()) {
      loaderService.hideLoader();
      helpers.showAlertWithMessage(settings.noConnection);
      return;
    }
    if (await confirmed()) show(await crashRecovery.doCrashRecoveryForUser());
  };
}
