// ShipmentService: the hand-over request and the posting of sync records. The background posts
// show nothing: their ends are reported on the sync events.

import { UnAvailStatus } from '../store/states';
import type { DeliveryRecord } from '../wire';
import { MessageAnswer, PostAnswer, parseAs } from './answers';
import { isSuccess, markSynced, type ServerContext } from './context';
import { UPDATE_ENDPOINT } from './delivery';
import type { SyncEvents } from './emitter';
import type { InFlight } from './inFlight';
import type { DeliveryService, HandOverAnswer, ShipmentService, StoreShipmentToLocalService } from './types';

export type ShipmentPosting = Pick<
  ShipmentService,
  'getShipmentObjectFromServer' | 'updateDeliveryShipmentAtServer' | 'updateReturnedShipmentAtServer'
>;

export interface ShipmentDeps extends ServerContext {
  storeShipmentToLocalService: StoreShipmentToLocalService;
  deliveryService: Pick<DeliveryService, 'updateShipmentDeliveryDetailsToOnline'>;
  inFlight: InFlight;
  events: Pick<SyncEvents, 'requestEnded'>;
}

export function createShipmentPosting(deps: ShipmentDeps): ShipmentPosting {
  const { http, userHelper, commonfunctions, logger, settings, inFlight } = deps;
  const ended = () => deps.events.requestEnded.emit();

  async function getShipmentObjectFromServer(entriesJson: string): Promise<HandOverAnswer> {
    let entries: unknown = [];
    try {
      entries = JSON.parse(entriesJson);
    } catch {
      entries = [];
    }
    const body = { shipmentReceiptList: entries };
    // What the agent saves or the server accepts while the answer is on its way is newer than it.
    const asked = deps.changes.stamp();
    logger.log('insertScannedShipmentReceiptJson body:', JSON.stringify(body));
    const reply = await http.post({
      endpoint: 'insertScannedShipmentReceiptJson',
      params: [['requiredShipmentObj', 'true'], userHelper.credentialParam()],
      body,
      limit: 'fixed',
    });
    if (reply.ok && reply.answer.kind === 'empty') return { kind: 'noAnswer' };
    const answer =
      reply.ok && reply.answer.kind === 'value' ? parseAs(MessageAnswer, reply.answer.value) : undefined;
    if (!answer) {
      if (reply.ok) logger.log('Hand-over answer of an unexpected shape');
      return { kind: 'failed' };
    }
    if (!isSuccess(commonfunctions, answer.message))
      return { kind: 'refused', message: answer.message ?? undefined };
    const stored = await deps.storeShipmentToLocalService.storeToLocal(answer.shipmentsList, 'SCAN', asked);
    return { kind: 'stored', stored };
  }

  async function updateDeliveryShipmentAtServer(records: readonly DeliveryRecord[]): Promise<void> {
    if (records.length === 0) {
      ended();
      logger.log(settings.noSyncData);
      return;
    }
    await Promise.all(
      records.map((record) => deps.deliveryService.updateShipmentDeliveryDetailsToOnline(record)),
    );
  }

  async function updateReturnedShipmentAtServer(
    records: readonly DeliveryRecord[],
    kind: 'return' | 'unAvail',
  ): Promise<void> {
    if (records.length === 0) {
      ended();
      logger.log(settings.noSyncData);
      return;
    }
    const ids = records.map((record) => record.shipmentId);
    inFlight.begin(ids);
    try {
      const reply = await http.post({
        endpoint: UPDATE_ENDPOINT,
        params: [userHelper.credentialParam()],
        body: { shipmentList: records },
        limit: 'background',
      });
      if (!reply.ok || reply.answer.kind === 'malformed') {
        ended();
        logger.log(settings.serverError);
        return;
      }
      if (reply.answer.kind === 'empty') {
        ended();
        logger.log(settings.noResponse);
        return;
      }
      const results = parseAs(PostAnswer, reply.answer.value) ?? {};
      if ('Error' in results) {
        // The outcome answer's error form: nothing was stored, whatever else the object holds.
        ended();
        logger.log(results.Error);
        return;
      }
      const unAvail = kind === 'unAvail' ? UnAvailStatus.Unavailable : UnAvailStatus.None;
      const updates = markSynced(deps, results, records, unAvail, (id) => `${id}sync status not updated`);
      ended();
      logger.log(settings.syncDone);
      await Promise.all(updates);
    } finally {
      inFlight.end(ids);
    }
  }

  return { getShipmentObjectFromServer, updateDeliveryShipmentAtServer, updateReturnedShipmentAtServer };
}
