// What the delivery screens read (the two dashboard lists, the package split, one shipment's
// header, contact and payments). The local save of an outcome is the outbox's (outbox.ts).
import type { Logger } from '../platform/contracts';
import { equalIgnoreCheck } from '../shell/commonfunctions';
import type { SharedState } from '../shell/state';
import { packageIdOf, packageParts } from '../wire/handover';
import type { StoreDb } from './batch';
import { paymentLineOf } from './payments';
import { createReader } from './read';
import type {
  ContactDetails,
  DeliveredRow,
  EmptyRecord,
  HeaderDetails,
  PackageSplit,
  PaymentLine,
  PendingRow,
  ShipmentLists,
  Stored,
} from './records';
import { Handover, ShipmentStatus } from './states';
import { bind } from './values';

export interface DeliveryQueriesDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
  logger: Logger;
}

const listColumns =
  'h.ShipmentId, h.OrderId, h.ShipmentStatus, c.FirstName, c.MiddleName, c.LastName, c.AddressLine1, c.AddressLine2,' +
  ' c.Locality, c.City, c.State, c.PinCode, c.PrimaryContactNo, h.NoOfPackages, h.ScannedCount, h.SyncStatus';

const withDestination =
  'FROM TBL_SHIPMENT_HEADER h INNER JOIN TBL_SHIPMENT_CONTACT c ON c.ShipmentContactId = h.DestinationContactId' +
  ' WHERE h.UserId = ? AND h.ShipmentStatus = ?';

export const pendingQuery = `SELECT ${listColumns}, h.UnAvailStatus, h.DeliveryAttemptsFailed, h.Reason, h.DateCreated, h.ShipValue, h.OrderType ${withDestination} ORDER BY CAST(h.DateCreated AS TEXT) DESC`;

export const deliveredQuery = `SELECT ${listColumns}, h.ShipmentDeliveredDate, h.ShipmentDeliveredBy ${withDestination} ORDER BY CAST(h.ShipmentDeliveredDate AS TEXT) DESC`;

const headerDetailsQuery =
  'SELECT ShipmentId, ShipmentStatus, OrderId, HandlingInstructions, OriginContactId, DestinationContactId,' +
  ' NoOfPackages, TotalAmount, CodCharges, ShipValue, IsPrescriptionRequired, CreatedBy, DateCreated, ScannedCount,' +
  ' OrderType, ShipmentDeliveredDate, AmountReceived, ShipmentReceivedBy' +
  ' FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ? AND UserId = ?';

const contactDetailsQuery =
  'SELECT ShipmentContactId, FirstName, MiddleName, LastName, PrimaryContactNo, SecondaryContactNo, EmailId,' +
  ' AddressLine1, AddressLine2, Locality, City, State, PinCode FROM TBL_SHIPMENT_CONTACT WHERE ShipmentContactId = ?';

/** A package ID written as its pack number, "/" and its pack count (302 is 2/3). */
function packLabel(packageId: number): string {
  const { maxPackSize, curPack } = packageParts(packageId);
  return `${curPack}/${maxPackSize}`;
}

export function createDeliveryQueries(deps: DeliveryQueriesDeps) {
  const { db, state, logger } = deps;

  const { rows } = createReader(db, logger);

  function getPendingShipments(): Promise<PendingRow[]> {
    return rows<PendingRow>(pendingQuery, [state.currentUser, ShipmentStatus.Active]);
  }

  async function getDeliveredShipments(): Promise<DeliveredRow[]> {
    const delivered = await rows<DeliveredRow>(deliveredQuery, [state.currentUser, ShipmentStatus.Delivered]);
    return delivered.filter((row) => {
      const by = row.ShipmentDeliveredBy === null ? '' : String(row.ShipmentDeliveredBy);
      return by.trim() !== '' && equalIgnoreCheck(by, state.currentUser);
    });
  }

  async function readLists(): Promise<ShipmentLists> {
    // Both issued at once: the second need not wait for the first's rows to reach the page.
    const [pendingObjects, deliveredObjects] = await Promise.all([
      getPendingShipments(),
      getDeliveredShipments(),
    ]);
    return { pendingObjects, deliveredObjects };
  }

  /** The lists read ahead for the next reading, while nothing has been written since. */
  let ahead: { agent: string; writes: number; lists: Promise<ShipmentLists> } | undefined;

  function getShipmentsInfoFromLocalDB(): Promise<ShipmentLists> {
    const kept = ahead;
    ahead = undefined;
    if (kept && kept.agent === state.currentUser && kept.writes === db.writesIssued()) return kept.lists;
    return readLists();
  }

  /**
   * Starts the next reading of the lists now (a sign-in, before the agent asks for them), so that
   * it is ready when asked for. Used once; any write issued before that makes it read again.
   */
  function readListsAhead(): void {
    ahead = { agent: state.currentUser, writes: db.writesIssued(), lists: readLists() };
  }

  async function getShipmentPackagesInfoLocalDb(
    shipmentId: string,
    noOfPackages: number | string | null,
  ): Promise<PackageSplit> {
    const result = await db.all<{ PackageId: Stored }>(
      'SELECT PackageId FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = ? AND ReceivedBy = ? ORDER BY ShipmentId',
      [shipmentId, state.currentUser],
    );
    if (!result.ok || result.value.length === 0) return {};
    const count = Math.max(0, Math.trunc(Number(noOfPackages)) || 0);
    const expected = Array.from({ length: count }, (_, i) => packageIdOf(count, i + 1));
    const scanned = result.value.map((row) => Number(row.PackageId));
    for (const id of scanned) {
      const at = expected.indexOf(id);
      if (at >= 0) expected.splice(at, 1);
    }
    return {
      scanned: scanned.map(packLabel).join(', '),
      pending: expected.length === 0 ? 'NONE' : expected.map(packLabel).join(', '),
    };
  }

  async function getShipmentHeaderDetailsFromLocalDB(
    shipmentId: string,
    userId: string,
  ): Promise<HeaderDetails | EmptyRecord> {
    const result = await db.get<HeaderDetails>(headerDetailsQuery, [shipmentId, userId]);
    if (!result.ok) logger.log('Query failed: ', result.error);
    return result.ok && result.value ? result.value : {};
  }

  function getShipmentContactDetailsFromLocalDB(
    contactId: string | number | null,
  ): Promise<ContactDetails[]> {
    return rows<ContactDetails>(contactDetailsQuery, [bind(contactId)]);
  }

  async function getShipmentAgainistPaymentsDetails(shipmentId: string): Promise<PaymentLine[]> {
    const found = await rows<{
      ShipmentId: Stored;
      PaymentType: Stored;
      AmountReceived: Stored;
      AmountReceivedBy: Stored;
    }>(
      'SELECT ShipmentId, PaymentType, AmountReceived, AmountReceivedBy FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = ? AND AmountReceivedBy = ?',
      [shipmentId, state.currentUser],
    );
    return found.map((row) => paymentLineOf(row, state.currentUser));
  }

  async function updateShipmenHeaderForRejected(shipmentId: string): Promise<boolean> {
    const result = await db.run(
      'UPDATE TBL_SHIPMENT_HEADER SET PacksHandoveredAtStore = ? WHERE UserId = ? AND ShipmentId = ? AND ShipmentStatus = ?',
      [Handover.Yes, state.currentUser, shipmentId, ShipmentStatus.Returned],
    );
    return result.ok;
  }

  return {
    getShipmentsInfoFromLocalDB,
    readListsAhead,
    getPendingShipments,
    getDeliveredShipments,
    getShipmentPackagesInfoLocalDb,
    getShipmentHeaderDetailsFromLocalDB,
    getShipmentContactDetailsFromLocalDB,
    getShipmentAgainistPaymentsDetails,
    updateShipmenHeaderForRejected,
  };
}
