// Writing shipments from the dispatch service: header, receipts, contacts and payments, and the
// agent's earlier receipts read back for the scan screen.
//
// A replace is a delete issued without waiting, then the inserts; inserts skip rows whose key
// exists. The steps of one shipment run one after another, with no transaction around them.
import type { Logger } from '../platform/contracts';
import { isValidVal } from '../shell/commonfunctions';
import type { SharedState } from '../shell/state';
import type { ContactRecord, HandoverEntry, PaymentRecord, ReceiptRecord } from '../wire';
import { packageParts } from '../wire/handover';
import type { StoreDb } from './batch';
import { insertPayment, paymentRowValues } from './payments';
import type { ShipmentHeaderRecord, ShipmentIdSet, Stored } from './records';
import type { RunInfo, SqlResult, SqlValue } from './sql';
import { deriveSyncStatus, holdsUnpostedChange, Prescription, UnAvailStatus } from './states';
import { bind, orDefault } from './values';

export interface ShipmentWriteDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
  logger: Logger;
}

type HeaderOutcome = 'stored' | 'kept' | 'failed';

const headerColumns = [
  'ShipmentId',
  'UserId',
  'ShipmentStatus',
  'OrderId',
  'OrderType',
  'OriginContactId',
  'DestinationContactId',
  'ShipValue',
  'NoOfPackages',
  'CodCharges',
  'TotalAmount',
  'IsPrescriptionRequired',
  'ScannedCount',
  'AmountReceived',
  'ShipmentDeliveredBy',
  'ShipmentDeliveredDate',
  'SyncStatus',
  'CreatedBy',
  'DateCreated',
  'UnAvailStatus',
  'DeliveryAttemptsFailed',
  'Reason',
  'Remarks',
  'ShipmentReceivedBy',
  'OriginLocationId',
  'ModifiedBy',
  'DateModified',
] as const;

const receiptColumns = [
  'ShipmentId',
  'PackageId',
  'ReceivedBy',
  'DateReceived',
  'ReceivedLocationId',
] as const;

const contactColumns = [
  'ShipmentContactId',
  'FirstName',
  'MiddleName',
  'LastName',
  'PrimaryContactNo',
  'SecondaryContactNo',
  'EmailId',
  'AddressLine1',
  'AddressLine2',
  'City',
  'State',
  'PinCode',
] as const;

function insertOrIgnore(table: string, columns: readonly string[]): string {
  return `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

const insertHeader = insertOrIgnore('TBL_SHIPMENT_HEADER', headerColumns);
const insertReceipt = insertOrIgnore('TBL_SHIPMENT_RECIEPT', receiptColumns);
const insertContact = insertOrIgnore('TBL_SHIPMENT_CONTACT', contactColumns);

const deleteHeader = 'DELETE FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ? AND UserId = ?';
const deleteHeaderUnlessUnposted = `${deleteHeader} AND NOT ${holdsUnpostedChange.sql}`;

/**
 * Where each header column's value comes from, in the order of `headerColumns`: the record's key
 * and the value written when it is absent, or one of the three computed columns.
 */
const headerSources: readonly (readonly [keyof ShipmentHeaderRecord, SqlValue] | 'id' | 'user' | 'sync')[] = [
  'id',
  'user',
  ['shipmentStatus', ''],
  ['orderId', ''],
  ['orderType', ''],
  ['originContactId', null],
  ['destinationContactId', null],
  ['shipValue', 0],
  ['noOfPackages', 0],
  ['codCharges', 0],
  ['totalAmount', 0],
  ['isPrescriptionRequired', Prescription.NotRequired],
  ['scannedCount', 0],
  ['amountReceived', 0],
  ['shipmentDeliveredBy', ''],
  ['shipmentDeliveredDate', ''],
  'sync',
  ['createdBy', ''],
  ['dateCreated', ''],
  ['unAvailStatus', UnAvailStatus.None],
  ['deliveryAttemptsFailed', 0],
  ['reason', ''],
  ['remarks', ''],
  ['shipmentReceivedBy', ''],
  ['originLocationId', ''],
  ['modifiedBy', ''],
  ['dateModified', ''],
];

/** The header row, column by column, with the defaults of the absent values. */
export function headerRow(record: ShipmentHeaderRecord, userId: string): SqlValue[] {
  // Read by key in one loop: records of many shapes make fixed property reads slow.
  return headerSources.map((source) => {
    // Only a missing key counts as absent for the ID.
    if (source === 'id') return record.shipmentId === undefined ? '' : bind(record.shipmentId);
    if (source === 'user') return userId;
    if (source === 'sync') return deriveSyncStatus(record.shipmentStatus, record.unAvailStatus);
    return orDefault(record[source[0]], source[1]);
  });
}

/** A fraction of a second after the first "." is dropped. */
function cutFraction(value: unknown): SqlValue {
  if (!isValidVal(value)) return '';
  if (typeof value !== 'string') return bind(value);
  const dot = value.indexOf('.');
  return dot < 0 ? value : value.slice(0, dot);
}

/** A receipt's row as stored, in the order of its columns. */
export function receiptRow(record: ReceiptRecord): SqlValue[] {
  return [
    orDefault(record.shipmentId, ''),
    orDefault(record.packageId, ''),
    orDefault(record.receivedBy, ''),
    cutFraction(record.dateReceived),
    orDefault(record.receivedLocationId, ''),
  ];
}

function contactRow(record: ContactRecord): SqlValue[] {
  return [
    record.shipmentContactId,
    record.firstName,
    record.middleName,
    record.lastName,
    record.primaryContactNo,
    record.secondaryContactNo,
    record.emailId,
    record.addressLine1,
    record.addressLine2,
    record.city,
    record.state,
    record.pinCode,
  ].map((value) => orDefault(value, ''));
}

/** Rows inserted together: true once every one succeeded, false when any failed. */
function allSucceed(inserts: Promise<readonly SqlResult<unknown>[]>): Promise<boolean> {
  return inserts.then((results) => results.every((result) => result.ok));
}

function recordOf<T extends object>(value: T | null | undefined): Partial<T> {
  return value !== null && typeof value === 'object' ? value : {};
}

function idsOf(set: ShipmentIdSet): string[] {
  if (set instanceof Map || set instanceof Set) return [...set.keys()].map(String);
  return Object.keys(set);
}

export function createShipmentWrite(deps: ShipmentWriteDeps) {
  const { db, state, logger } = deps;

  function writeHeaders(
    headers: readonly ShipmentHeaderRecord[],
    keepUnposted: boolean,
  ): Promise<HeaderOutcome> {
    const inserts: Promise<SqlResult<RunInfo>>[] = [];
    for (const record of headers) {
      const row = headerRow(recordOf(record), state.currentUser);
      const key = [row[0]!, state.currentUser];
      if (keepUnposted) db.issue(deleteHeaderUnlessUnposted, [...key, ...holdsUnpostedChange.params]);
      else db.issue(deleteHeader, key);
      inserts.push(db.run(insertHeader, row));
    }
    // Every caller passes one record: the first insert decides.
    return inserts[0]!.then((result) => {
      if (!result.ok) return 'failed';
      // After the delete, only a row holding the agent's unposted change can make the insert a no-op.
      return keepUnposted && result.value.changes === 0 ? 'kept' : 'stored';
    });
  }

  async function storeDataIntoShipmentHeader(
    headers: ShipmentHeaderRecord[] | null | undefined,
  ): Promise<boolean> {
    if (!Array.isArray(headers) || headers.length === 0) return false;
    return (await writeHeaders(headers, false)) !== 'failed';
  }

  function storeShipmentReceiptIntoLocalDatabase(
    receipts: ReceiptRecord[] | null | undefined,
  ): Promise<boolean> {
    if (!Array.isArray(receipts) || receipts.length === 0) return Promise.resolve(true);
    const rows = receipts.map((record) => receiptRow(recordOf(record)));
    const first = rows[0]!;
    db.issue('DELETE FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = ? AND ReceivedLocationId = ?', [
      first[0]!,
      first[4]!,
    ]);
    return allSucceed(db.runEach(insertReceipt, rows));
  }

  function storeShipmentContactInfoIntoLocalDB(
    contacts: (ContactRecord | null | undefined)[] | null | undefined,
  ): Promise<boolean> {
    if (!Array.isArray(contacts)) return Promise.resolve(true);
    const present = contacts.filter((c): c is ContactRecord => isValidVal(c) && typeof c === 'object');
    return allSucceed(db.runEach(insertContact, present.map(contactRow)));
  }

  function insertDataToPayments(
    payments: PaymentRecord[] | null | undefined,
    mode: string,
  ): Promise<boolean> {
    if (!Array.isArray(payments) || payments.length === 0) return Promise.resolve(true);
    const rows = payments.map(paymentRowValues);
    const first = rows[0]!;
    if (String(mode).toLowerCase() === 'sync') {
      db.issue('DELETE FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = ? AND AmountReceivedBy = ?', [
        first[0]!,
        first[6]!,
      ]);
    }
    return allSucceed(db.runEach(insertPayment, rows));
  }

  async function storeShipmentDetailsintoLocal(
    headers: ShipmentHeaderRecord[] | null | undefined,
    contacts: (ContactRecord | null | undefined)[] | null | undefined,
    receipts: ReceiptRecord[] | null | undefined,
    payments: PaymentRecord[] | null | undefined,
    kind: string,
  ): Promise<boolean> {
    if (!Array.isArray(headers) || headers.length === 0) return true;
    if (!Array.isArray(receipts) || receipts.length === 0) return true;
    if (!Array.isArray(contacts) || contacts.length === 0) return true;
    // Only crash recovery, which has cleared the agent's rows, may replace an unposted change.
    const keepUnposted = String(kind).toUpperCase() !== 'SYNC';
    const header = writeHeaders(headers, keepUnposted);
    // Only a kept header stops the rest; where none can be kept, the rest is issued beside it and
    // runs after it, so that many shipments commit once.
    if (keepUnposted && (await header) === 'kept') {
      logger.log('Shipment kept until its change is posted: ', headerRow(recordOf(headers[0]), '')[0]);
      return true;
    }
    // The receipts' outcome decides nothing, so the contacts and payments are issued beside them:
    // they still run after them, in the order issued, and many shipments' rest commits once.
    void storeShipmentReceiptIntoLocalDatabase(receipts);
    const contactsStored = storeShipmentContactInfoIntoLocalDB(contacts);
    if (!Array.isArray(payments) || payments.length === 0) return contactsStored;
    const paymentsStored = insertDataToPayments(payments, 'sync');
    // The contacts' outcome was never the answer when there are payments; wait for it all the same,
    // so that the store has ended when the answer comes.
    await contactsStored;
    return paymentsStored;
  }

  function getOldShipmentObj(shipmentIds: ShipmentIdSet): Promise<Record<string, HandoverEntry>> {
    const ids = idsOf(shipmentIds);
    const entries: Record<string, HandoverEntry> = {};
    if (ids.length === 0) return Promise.resolve(entries);
    const userId = state.currentUser;
    return new Promise((resolve) => {
      let answered = 0;
      for (const id of ids) {
        void db
          .all<{
            ShipmentId: Stored;
            PackageId: Stored;
            DateReceived: Stored;
            Longitude: Stored;
            Latitude: Stored;
          }>(
            'SELECT ShipmentId, PackageId, DateReceived, Longitude, Latitude FROM TBL_SHIPMENT_RECIEPT WHERE ReceivedBy = ? AND ShipmentId = ?',
            [userId, id],
          )
          .then((result) => {
            if (!result.ok) {
              logger.log('Earlier receipts not read: ', result.error);
              resolve(entries);
              return;
            }
            for (const row of result.value) {
              const shipmentId = String(row.ShipmentId).toUpperCase();
              const packageId = Number(row.PackageId);
              entries[`${shipmentId}-${packageId}`] = {
                shipmentId,
                packageId,
                ...packageParts(packageId),
                receivedBy: userId,
                Latitude: row.Latitude,
                Longitude: row.Longitude,
                receivedLocationId: userId,
                dateReceived: row.DateReceived,
              };
            }
            if (++answered === ids.length) resolve(entries);
          });
      }
    });
  }

  return {
    storeShipmentDetailsintoLocal,
    storeDataIntoShipmentHeader,
    storeShipmentContactInfoIntoLocalDB,
    storeShipmentReceiptIntoLocalDatabase,
    insertDataToPayments,
    getOldShipmentObj,
  };
}
