// Stores the server's shipment records: header, contacts, receipts and payments per record.

import type { StoreKind } from '../store';
import { describeMismatch, receiptsBelongTo, StorableShipmentRecord } from './answers';
import type { ServerContext } from './context';
import type { WireRecord } from './ports';
import { readStorableShipment } from './storableShipment';
import type { StoredRecords, StoreShipmentToLocalService } from './types';

/** Header-record keys taken from the shipment-record key of the same name. */
const SAME_NAME_KEYS = [
  'shipmentId',
  'shipmentStatus',
  'orderId',
  'orderType',
  'originContactId',
  'destinationContactId',
  'noOfPackages',
  'codCharges',
  'totalAmount',
  'isPrescriptionRequired',
  'amountReceived',
  'shipmentDeliveredBy',
  'shipmentDeliveredDate',
  'createdBy',
  'dateCreated',
  'deliveryAttemptsFailed',
  'reason',
  'remarks',
  'shipmentReceivedBy',
  'originLocationId',
  'modifiedBy',
  'dateModified',
] as const;

/** The header record of a shipment record; keys the record lacks stay absent, for the store's defaults. */
export function buildHeaderRecord(record: WireRecord, receiptCount: number): WireRecord {
  const header: WireRecord = {};
  for (const key of SAME_NAME_KEYS) if (key in record) header[key] = record[key];
  if ('amountNeedToReceive' in record) header.shipValue = record.amountNeedToReceive;
  if ('unAvailableStatus' in record) header.unAvailStatus = record.unAvailableStatus;
  header.scannedCount = receiptCount;
  return header;
}

/** The shipment ID a record names, shortened for a message; undefined when it names none. */
function idOfRecord(record: unknown): string | undefined {
  const id = (record as { shipmentId?: unknown } | null)?.shipmentId;
  return typeof id === 'string' || typeof id === 'number' ? String(id).slice(0, 40) : undefined;
}

export type StoreToLocalDeps = Pick<ServerContext, 'DataBaseService' | 'logger' | 'changes' | 'state'>;

export function createStoreShipmentToLocalService(deps: StoreToLocalDeps): StoreShipmentToLocalService {
  const { DataBaseService, logger, changes, state } = deps;

  /** Stores one record; a store that throws counts as a failed store, never as a lost count. */
  function storeOne(record: unknown, kind: StoreKind, since: number | undefined, unreadable: string[]) {
    return storeRecord(record, kind, since, unreadable).catch(() => false);
  }

  async function storeRecord(
    record: unknown,
    kind: StoreKind,
    since: number | undefined,
    unreadable: string[],
  ): Promise<boolean> {
    const parsed = readStorableShipment(record);
    const readable = parsed && receiptsBelongTo(parsed, state.currentUser) ? parsed : undefined;
    if (!readable) {
      const why = parsed
        ? 'a receipt of another shipment or agent'
        : describeMismatch(StorableShipmentRecord, record);
      const id = idOfRecord(record);
      const fault = `error : shipment record${id === undefined ? '' : ` ${id}`} cannot be read (${why})`;
      logger.log(fault);
      unreadable.push(fault);
      return DataBaseService.storeShipmentDetailsintoLocal([], [], [], [], kind);
    }
    const receipts = readable.shipmentReceipts;
    const header = buildHeaderRecord(readable, receipts.length);
    if (
      since !== undefined &&
      typeof header.shipmentId === 'string' &&
      changes.changedSince(header.shipmentId, since)
    ) {
      logger.log('Shipment changed on the phone since its copy was asked for; kept: ', header.shipmentId);
      return true;
    }
    // A hand-over's copy is newer than any refresh answer still on its way.
    if (kind.toUpperCase() === 'SCAN' && typeof header.shipmentId === 'string')
      changes.note(header.shipmentId);
    // A missing contact is passed over by the store.
    const contacts = [readable.originContact, readable.destinationContact];
    return DataBaseService.storeShipmentDetailsintoLocal(
      [header],
      contacts,
      receipts,
      readable.shipmentPayments,
      kind,
    );
  }

  return {
    storeToLocal(records, kind, since) {
      if (!Array.isArray(records) || records.length === 0) {
        logger.log('No data to store');
        return Promise.resolve({ kind: 'empty' });
      }
      const total = records.length;
      const unreadable: string[] = [];
      return new Promise<StoredRecords>((resolve) => {
        let completed = 0;
        // All stores start at once; the last completion to arrive decides the outcome.
        for (const record of records) {
          void storeOne(record, kind, since, unreadable).then((ok) => {
            completed += 1;
            if (completed === total) resolve({ kind: 'stored', ok, unreadable });
          });
        }
      });
    },
  };
}
