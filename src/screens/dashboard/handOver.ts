// "Accept Shipment": the confirmations on the stored hand-over, the send, and what the agent sees of
// its answer. Called with the busy indicator shown; every way out hides it.
import type { Dialogs } from '../../platform/contracts';
import type { HandOverCheck, HandOverResult, ScanService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Settings } from '../../shell/global';
import type { LoaderService } from '../../shell/loaderService';
import type { Router } from '../../shell/routing';
import { storedAll, tellStored } from '../storedRecords';

const PENDING_HEADER = 'Pending Shipments Details : \n ShipmentId - Missing packs\n';
const PROCEED = 'Do u want to Proceed?';

export interface HandOverDeps {
  ScanService: Pick<ScanService, 'checkHandOver' | 'sendHandOver'>;
  dialogs: Pick<Dialogs, 'confirmBlocking' | 'alertBlocking'>;
  helpers: Pick<CommonFunctions, 'showAlertWithMessage'>;
  loaderService: Pick<LoaderService, 'hideLoader'>;
  router: Pick<Router, 'reload'>;
  settings: Pick<Settings, 'noConnection' | 'noResponse' | 'serverError'>;
}

/** The last question: the shipments with packs missing, if any, then "Do u want to Proceed?". */
export function proceedQuestion(missing: HandOverCheck['missing']): string {
  const lines = missing.map((m) => `        ${m.shipmentId}        :      ${m.missing}\n `).join('');
  return lines ? `${PENDING_HEADER}${lines}${PROCEED}` : PROCEED;
}

export function createHandOver(deps: HandOverDeps): () => Promise<void> {
  const { dialogs, helpers, loaderService, settings } = deps;

  function end(message?: string): void {
    loaderService.hideLoader();
    if (message !== undefined) helpers.showAlertWithMessage(message);
  }

  /** The message for an answer that stored nothing. */
  function messageOf(result: Exclude<HandOverResult, { kind: 'stored' }>): string {
    switch (result.kind) {
      case 'offline':
        return settings.noConnection;
      case 'nothingValid':
        return 'Invalid PackId';
      case 'noAnswer':
        return settings.noResponse;
      // The screen stays, to send again.
      case 'failed':
        return settings.serverError;
      case 'refused':
        // An answer without a message says nothing the agent can use.
        return result.message ?? settings.serverError;
    }
  }

  function show(result: HandOverResult): void {
    if (result.kind !== 'stored') {
      end(messageOf(result));
      if (result.kind === 'refused') deps.router.reload();
      return;
    }
    const texts = { done: 'Details updated successfully', notDone: 'Details not updated successfully' };
    tellStored(deps, result.stored, texts);
    loaderService.hideLoader();
    if (storedAll(result.stored)) deps.router.reload();
  }

  return async function handOver(): Promise<void> {
    const check = deps.ScanService.checkHandOver();
    if (!check) return end('No Scanned Details Found');
    if (check.invalid.length > 0) {
      const goOn = await dialogs.confirmBlocking(`Invalid Shipment :${check.invalid.join(',')}\n Continue?`);
      if (!goOn) return end();
    }
    if (!(await dialogs.confirmBlocking(proceedQuestion(check.missing)))) return end();
    show(await deps.ScanService.sendHandOver(check));
  };
}
