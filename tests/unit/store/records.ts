// Server shipment records for store tests, free of any driver (the browser run uses them too).
import { buildHeaderRecord } from '../../../src/server/storeToLocal';

import type { ShipmentHeaderRecord } from '../../../src/store/records';
import type { ServerShipmentRecord } from '../../../src/wire';

/** The header record `storeToLocal` builds from a server record. */
export function headerOf(record: ServerShipmentRecord): ShipmentHeaderRecord {
  const receipts = record.shipmentReceipts?.length ?? 0;
  return buildHeaderRecord(record as Record<string, unknown>, receipts) as ShipmentHeaderRecord;
}

/** A server record of shipment `id` with `packs` packages all received by `agent`. */
export function serverRecord(
  id: string,
  agent: string,
  extra: Partial<ServerShipmentRecord> = {},
  packs = 1,
): ServerShipmentRecord {
  return {
    shipmentId: id,
    shipmentStatus: 'A',
    orderId: `O-${id}`,
    noOfPackages: packs,
    amountNeedToReceive: 100,
    originContactId: 1,
    destinationContactId: 2,
    originLocationId: '9',
    dateCreated: '2025-01-10 09:00:00',
    originContact: { shipmentContactId: 1, firstName: 'Store' },
    destinationContact: { shipmentContactId: 2, firstName: 'Ann', city: 'Pune' },
    shipmentReceipts: Array.from({ length: packs }, (_, i) => ({
      shipmentId: id,
      packageId: packs * 100 + i + 1,
      receivedBy: agent,
      receivedLocationId: agent,
      dateReceived: '2025-01-14 08:00:00.250',
    })),
    ...extra,
  };
}
