// Tells the agent when a refresh took shipments off the phone because the service no longer
// lists them: which ones, and how to get back what the service still holds.
import type { CronService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Language } from '../../shell/language';

export interface TakenOffNoticeDeps {
  cronService: Pick<CronService, 'onShipmentsTakenOff'>;
  commonfunctions: Pick<CommonFunctions, 'showAlertWithMessage'>;
  language: Pick<Language, 'plural'>;
}

export function takenOffText(shipmentIds: readonly string[], language: Pick<Language, 'plural'>): string {
  return language.plural('shipmentsTakenOff', shipmentIds.length, { shipmentIds: shipmentIds.join(', ') });
}

/** Subscribes the notice; returns the unsubscribe. */
export function showTakenOffNotices(deps: TakenOffNoticeDeps): () => void {
  return deps.cronService.onShipmentsTakenOff((ids) => {
    deps.commonfunctions.showAlertWithMessage(takenOffText(ids, deps.language));
  });
}
