// The outcomes an agent can save for a shipment, each described once: its codes, how it is saved
// and posted, and what the agent reads about it. The store, the sync link and the screens read
// this table; adding a kind is one entry here plus its screens.
import { ShipmentStatus, UnAvailStatus } from './states';

export type OutcomeKindName = 'delivered' | 'returned' | 'unavailable';

/** The lists of the dashboards an outcome moves a shipment between. */
export type OutcomeList = 'pending' | 'delivered' | 'returns';

export interface OutcomeKindEntry {
  /** The outbox's `Kind` column. */
  code: 'D' | 'R' | 'U';
  /** The record's `shipmentStatus` (and the header's once saved). */
  shipmentStatus: string;
  /** The record's `unAvailableStatus`, where the kind carries one. */
  unAvailableStatus: string | undefined;
  /** The order summary's word for it ("Order Delivered Successfully"). */
  orderStatus: 'Delivered' | 'Rejected' | 'Updated';
  /** How the outbox list names it. */
  outboxText: string;
  /** Whether the outcome carries the payments taken for it. */
  carriesPayments: boolean;
  /**
   * How a background post carries it: one request per record through the delivery post (with the
   * upload of a prescription), or every record of the kind in one list.
   */
  post: 'oneByOne' | 'inOneList';
  /** Whether an accepted post of it is one more failed attempt. */
  countsAnAttempt: boolean;
  /** The header columns its local save writes, taken from the record's keys (or a fixed value). */
  headerColumns: readonly (readonly [column: string, from: HeaderValue])[];
  leaves: OutcomeList;
  enters: OutcomeList;
}

/** A header column's value: a key of the record (read as a number where said), or a fixed code. */
export type HeaderValue = { key: string; asNumber?: true } | { value: string };

const key = (k: string) => ({ key: k });

export const OutcomeKinds: Readonly<Record<OutcomeKindName, OutcomeKindEntry>> = {
  delivered: {
    code: 'D',
    shipmentStatus: ShipmentStatus.Delivered,
    unAvailableStatus: undefined,
    orderStatus: 'Delivered',
    outboxText: 'Delivered',
    carriesPayments: true,
    post: 'oneByOne',
    countsAnAttempt: false,
    headerColumns: [
      ['ShipmentStatus', key('shipmentStatus')],
      ['SignaturePath', key('signaturePath')],
      ['PrescriptionPath', key('prescriptionPath')],
      ['ModifiedBy', key('modifiedBy')],
      ['AmountReceived', { key: 'amountReceived', asNumber: true }],
      ['ShipmentDeliveredBy', key('shipmentDeliveredBy')],
      ['ShipmentDeliveredDate', key('shipmentDeliveredDate')],
      ['Remarks', key('remarks')],
      ['DateModified', key('dateModified')],
      ['SyncStatus', key('syncStatus')],
      ['ShipmentReceivedBy', key('shipmentReceivedBy')],
    ],
    leaves: 'pending',
    enters: 'delivered',
  },
  returned: {
    code: 'R',
    shipmentStatus: ShipmentStatus.Returned,
    unAvailableStatus: undefined,
    orderStatus: 'Rejected',
    outboxText: 'Returned',
    carriesPayments: false,
    post: 'inOneList',
    countsAnAttempt: false,
    headerColumns: [
      ['ShipmentStatus', key('shipmentStatus')],
      ['ModifiedBy', key('modifiedBy')],
      ['Remarks', key('remarks')],
      ['Reason', key('reason')],
      ['DateModified', key('dateModified')],
      ['UnAvailStatus', { value: UnAvailStatus.None }],
      ['SyncStatus', key('syncStatus')],
    ],
    leaves: 'pending',
    enters: 'returns',
  },
  unavailable: {
    code: 'U',
    shipmentStatus: ShipmentStatus.Active,
    unAvailableStatus: UnAvailStatus.Unavailable,
    orderStatus: 'Updated',
    outboxText: 'Customer unavailable',
    carriesPayments: false,
    post: 'inOneList',
    countsAnAttempt: true,
    headerColumns: [
      ['ModifiedBy', key('modifiedBy')],
      ['Remarks', key('remarks')],
      ['Reason', key('reason')],
      ['UnAvailStatus', key('unAvailableStatus')],
      ['DateModified', key('dateModified')],
      ['SyncStatus', key('syncStatus')],
    ],
    leaves: 'pending',
    enters: 'pending',
  },
};

export const outcomeKindNames = Object.keys(OutcomeKinds) as OutcomeKindName[];

/** The kind a record is, by its `shipmentStatus` and `unAvailableStatus`; undefined for none. */
export function outcomeKindOf(record: {
  shipmentStatus?: unknown;
  unAvailableStatus?: unknown;
}): OutcomeKindName | undefined {
  return outcomeKindNames.find((name) => {
    const kind = OutcomeKinds[name];
    if (record.shipmentStatus !== kind.shipmentStatus) return false;
    return kind.unAvailableStatus === undefined || record.unAvailableStatus === kind.unAvailableStatus;
  });
}

/** The codes a record of the kind carries: its `shipmentStatus`, and its `unAvailableStatus` if any. */
export function outcomeCodes(name: OutcomeKindName): { shipmentStatus: string; unAvailableStatus?: string } {
  const { shipmentStatus, unAvailableStatus } = OutcomeKinds[name];
  return unAvailableStatus === undefined ? { shipmentStatus } : { shipmentStatus, unAvailableStatus };
}

/** The kind of an outbox row by its `Kind` code. */
export function outcomeKindByCode(code: unknown): OutcomeKindName | undefined {
  return outcomeKindNames.find((name) => OutcomeKinds[name].code === code);
}

/** The outbox's `State` column: waiting to be posted, or accepted by the service. */
export const OutboxState = {
  Waiting: 'W',
  Sent: 'S',
} as const;
