// "Accept Shipment": the confirmations on the stored hand-over, the send, and what the agent sees of
// its answer. Called with the busy indicator shown; every way out hides it.
import type { Dialogs } from '../../platform/contracts';
import type { HandOverCheck, HandOverResult, ScanService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Language } from '../../shell/language';
import type { LoaderService } from '../../shell/loaderService';
import type { Router } from '../../shell/routing';
import { fill } from '../../shell/texts/catalogue';
import type { Texts } from '../../shell/texts/index';
import { storedAll, tellStored } from '../storedRecords';

export interface HandOverDeps {
  ScanService: Pick<ScanService, 'checkHandOver' | 'sendHandOver'>;
  dialogs: Pick<Dialogs, 'confirmBlocking' | 'alertBlocking'>;
  helpers: Pick<CommonFunctions, 'showAlertWithMessage'>;
  loaderService: Pick<LoaderService, 'hideLoader'>;
  router: Pick<Router, 'reload'>;
  /** The language shown; the service's own messages are shown as they came. */
  language: Pick<Language, 'texts'>;
}

/** The last question: the shipments with packs missing, if any, then "Do u want to Proceed?". */
export function proceedQuestion(
  missing: HandOverCheck['missing'],
  tx: Pick<Texts, 'pendingShipmentsHeader' | 'proceedQuestion'>,
): string {
  const lines = missing.map((m) => `        ${m.shipmentId}        :      ${m.missing}\n `).join('');
  return lines ? `${tx.pendingShipmentsHeader}${lines}${tx.proceedQuestion}` : tx.proceedQuestion;
}

export function createHandOver(deps: HandOverDeps): () => Promise<void> {
  const { dialogs, helpers, loaderService } = deps;
  const texts = () => deps.language.texts.value;

  function end(message?: string): void {
    loaderService.hideLoader();
    if (message !== undefined) helpers.showAlertWithMessage(message);
  }

  /** The message for an answer that stored nothing. */
  function messageOf(result: Exclude<HandOverResult, { kind: 'stored' }>): string {
    switch (result.kind) {
      case 'offline':
        return texts().noConnection;
      case 'nothingValid':
        return texts().invalidPackId;
      case 'noAnswer':
        return texts().noResponse;
      // The screen stays, to send again.
      case 'failed':
        return texts().serverError;
      case 'refused':
        // An answer without a message says nothing the agent can use.
        return result.message ?? texts().serverError;
    }
  }

  function show(result: HandOverResult): void {
    if (result.kind !== 'stored') {
      end(messageOf(result));
      if (result.kind === 'refused') deps.router.reload();
      return;
    }
    tellStored(deps, result.stored, { done: texts().detailsUpdated, notDone: texts().detailsNotUpdated });
    loaderService.hideLoader();
    if (storedAll(result.stored)) deps.router.reload();
  }

  return async function handOver(): Promise<void> {
    const check = deps.ScanService.checkHandOver();
    if (!check) return end(texts().noScannedDetails);
    if (check.invalid.length > 0) {
      const goOn = await dialogs.confirmBlocking(
        fill(texts().invalidShipmentContinue, { shipmentIds: check.invalid.join(',') }),
      );
      if (!goOn) return end();
    }
    if (!(await dialogs.confirmBlocking(proceedQuestion(check.missing, texts())))) return end();
    show(await deps.ScanService.sendHandOver(check));
  };
}
