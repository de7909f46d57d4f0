// The send and refresh ticks of the background timers: each issues its steps in order, none
// waiting for another, and ends by re-arming the screen reload. Nothing here is shown to the
// agent: the ends of background requests, shipments taken off and ends of ticks are events.
import type { ServerContext } from './context';
import { createSyncEvents, type SyncEvents } from './emitter';
import type { InFlight } from './inFlight';
import { createLedgerRefresh } from './ledgerRefresh';
import { createListRefresh } from './refresh';
import { createSend } from './send';
import type { ShipmentPosting } from './shipment';
import type { CronService, StoreShipmentToLocalService } from './types';

export { LATEST_RECEIPT_ENDPOINT, latestReceiptParams } from './refresh';

export interface CronServiceDeps extends ServerContext {
  ShipmentService: Pick<ShipmentPosting, 'updateDeliveryShipmentAtServer' | 'updateReturnedShipmentAtServer'>;
  storeShipmentToLocalService: StoreShipmentToLocalService;
  inFlight: InFlight;
  refreshPage: () => void;
  /** Shared with the background posts, which report their ends on it too. */
  events?: SyncEvents;
}

export function createCronService(deps: CronServiceDeps): CronService {
  const { DataBaseService, commonfunctions, logger, refreshPage, changes } = deps;
  const events = deps.events ?? createSyncEvents(logger);
  const online = () => commonfunctions.checkLiveConnection();
  const { sendOutbox } = createSend(deps);
  const lists = createListRefresh({ ...deps, events });
  const { getLedgerInfo } = createLedgerRefresh({ ...deps, events });

  // --- refresh tick: each step marks the moment before it selects its list, so that its answer
  // is not applied over what changed on the phone afterwards.

  async function updateLedgerDetailFromServer(): Promise<void> {
    if (!online()) return;
    const mark = changes.stamp();
    const ids = await DataBaseService.getShipmentIdToUpdateLedger();
    if (ids.length > 0) await getLedgerInfo(ids, mark);
  }

  async function processOrderDashboardAndUnAvailable(
    ids: readonly string[],
    listType: 'order' | 'unAvail',
    mark: number,
  ): Promise<void> {
    if (online()) await lists.updateOrderDashboardAndUnAvailableFromServer(ids, listType, mark);
  }

  async function updateListFromServer(listType: 'order' | 'unAvail'): Promise<void> {
    if (!online()) return;
    const mark = changes.stamp();
    const ids = await DataBaseService.getShipmentIdsForOrderDashboardAndUnAvailable(listType);
    if (ids.length > 0) await processOrderDashboardAndUnAvailable(ids, listType, mark);
  }

  async function updateReturnDetailFromServer(): Promise<void> {
    if (!online()) return;
    const mark = changes.stamp();
    const ids = await DataBaseService.getShipmentIdsForReturnDashboard();
    if (ids.length > 0) await lists.updateReturnOrderDashboardFromServer(ids, mark);
  }

  /** Issues the steps in order, none waiting for another; settles when all have ended. */
  async function tick(steps: (() => Promise<void>)[]): Promise<void> {
    const running = steps.map((step) =>
      step().catch((e: unknown) => logger.log('Background step failed', e)),
    );
    refreshPage();
    await Promise.all(running);
    events.tickEnded.emit();
  }

  return {
    getLedgerInfo,
    updateOrderDashboardAndUnAvailableFromServer: lists.updateOrderDashboardAndUnAvailableFromServer,
    updateReturnOrderDashboardFromServer: lists.updateReturnOrderDashboardFromServer,
    sendTick: () => tick([sendOutbox]),
    refreshTick: () =>
      tick([
        updateLedgerDetailFromServer,
        () => updateListFromServer('order'),
        () => updateListFromServer('unAvail'),
        updateReturnDetailFromServer,
      ]),
    afterTick: (listener) => events.tickEnded.subscribe(listener),
    onShipmentsTakenOff: (listener) => events.takenOff.subscribe(listener),
    onRequestEnded: (listener) => events.requestEnded.subscribe(listener),
  };
}
