// Tells the agent when a refresh took shipments off the phone because the service no longer
// lists them: which ones, and how to get back what the service still holds.
import type { CronService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';

export interface TakenOffNoticeDeps {
  cronService: Pick<CronService, 'onShipmentsTakenOff'>;
  commonfunctions: Pick<CommonFunctions, 'showAlertWithMessage'>;
}

export function takenOffText(shipmentIds: readonly string[]): string {
  const one = shipmentIds.length === 1;
  return (
    `${one ? 'Shipment' : 'Shipments'} ${shipmentIds.join(', ')} ${one ? 'was' : 'were'} taken off this phone:` +
    ' the service no longer lists them for you. "Sync detail from server" on the Sync screen brings back' +
    ' what the service still holds for you.'
  );
}

/** Subscribes the notice; returns the unsubscribe. */
export function showTakenOffNotices(deps: TakenOffNoticeDeps): () => void {
  return deps.cronService.onShipmentsTakenOff((ids) => {
    deps.commonfunctions.showAlertWithMessage(takenOffText(ids));
  });
}
