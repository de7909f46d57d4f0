// Sending (push): the send tick posts the outbox's records, the oldest waiting one of each
// shipment, so the service hears a shipment's outcomes in the order saved. A round that had
// records accepted is followed by another, so that the next outcome of a shipment (a delivery
// after an attempt) goes in the same tick; a record goes at most once per tick.
import type { DeliveryRecord } from '../wire';
import type { ServerContext } from './context';
import type { InFlight } from './inFlight';
import type { ShipmentPosting } from './shipment';

export interface SendDeps extends Pick<ServerContext, 'DataBaseService' | 'commonfunctions' | 'logger'> {
  ShipmentService: Pick<ShipmentPosting, 'updateDeliveryShipmentAtServer' | 'updateReturnedShipmentAtServer'>;
  inFlight: InFlight;
}

export function createSend(deps: SendDeps) {
  const { DataBaseService, commonfunctions, logger, inFlight } = deps;
  const online = () => commonfunctions.checkLiveConnection();
  const notInFlight = <T extends DeliveryRecord>(records: T[]) =>
    records.filter((r) => !inFlight.has(r.shipmentId));

  const MAX_SEND_ROUNDS = 8;
  const carriedKey = (r: DeliveryRecord) => `${r.shipmentId}\u0000${String(r.dateModified)}`;

  async function sendOutbox(): Promise<void> {
    if (!online()) return;
    const sent = new Set<string>();
    const toSend = (records: DeliveryRecord[]) =>
      notInFlight(records).filter((r) => {
        const key = carriedKey(r);
        if (sent.has(key)) return false;
        sent.add(key);
        return true;
      });
    let waiting = await unsentCount();
    for (let round = 0; round < MAX_SEND_ROUNDS; round++) {
      const steps = [
        sendDeliveredShipmentObjToServer,
        sendReturnedShipmentObjToServer,
        sendUnAvailableShipmentObjToServer,
      ];
      await Promise.all(
        steps.map((step) => step(toSend).catch((e: unknown) => logger.log('Send step failed', e))),
      );
      const left = await unsentCount();
      if (waiting === null || left === null || left === 0 || left >= waiting || !online()) return;
      waiting = left;
    }
  }

  type ToSend = (records: DeliveryRecord[]) => DeliveryRecord[];

  async function sendDeliveredShipmentObjToServer(toSend: ToSend): Promise<void> {
    const records = toSend(await DataBaseService.getDeliveredShipmentsObjectForSync());
    await deps.ShipmentService.updateDeliveryShipmentAtServer(records);
  }

  async function sendReturnedShipmentObjToServer(toSend: ToSend): Promise<void> {
    const records = toSend(await DataBaseService.getReturnedShipmentsObjectForSync());
    await deps.ShipmentService.updateReturnedShipmentAtServer(records, 'return');
  }

  async function sendUnAvailableShipmentObjToServer(toSend: ToSend): Promise<void> {
    const records = toSend(await DataBaseService.getCustUnAvailShipmentsObjectForSync());
    if (records.length > 0) await deps.ShipmentService.updateReturnedShipmentAtServer(records, 'unAvail');
  }

  async function unsentCount(): Promise<number | null> {
    const unsent = await DataBaseService.getUnsentOutcomes();
    return unsent === null ? null : unsent.length;
  }

  return { sendOutbox };
}
