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

/** The tables the dashboard's lists are read from. */
const LIST_TABLES = ['TBL_SHIPMENT_HEADER', 'TBL_SHIPMENT_CONTACT'] as const;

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

  /** The agent's own deliveries: the delivered list shows no one else's. */
  const deliveredBy = (agent: string) => (row: DeliveredRow) => {
    const by = row.ShipmentDeliveredBy === null ? '' : String(row.ShipmentDeliveredBy);
    return by.trim() !== '' && equalIgnoreCheck(by, agent);
  };

  async function getDeliveredShipments(): Promise<DeliveredRow[]> {
    const delivered = await rows<DeliveredRow>(deliveredQuery, [state.currentUser, ShipmentStatus.Delivered]);
    return delivered.filter(deliveredBy(state.currentUser));
  }

  async function readLists(): Promise<ShipmentLists> {
    // Both issued at once: the second need not wait for the first's rows to reach the page.
    const [pendingObjects, deliveredObjects] = await Promise.all([
      getPendingShipments(),
      getDeliveredShipments(),
    ]);
    return { pendingObjects, deliveredObjects };
  }

  /** `agent`'s lists, or null when either query failed (an empty list would pass for a true one). */
  async function readListsOf(agent: string): Promise<ShipmentLists | null> {
    const [pending, delivered] = await Promise.all([
      db.all<PendingRow>(pendingQuery, [agent, ShipmentStatus.Active]),
      db.all<DeliveredRow>(deliveredQuery, [agent, ShipmentStatus.Delivered]),
    ]);
    if (!pending.ok || !delivered.ok) return null;
    return { pendingObjects: pending.value, deliveredObjects: delivered.value.filter(deliveredBy(agent)) };
  }

  /** Lists read ahead: whose, as of which write (`writesIssued` when the read was issued). */
  interface ListsAhead {
    agent: string;
    writes: number;
    lists: Promise<ShipmentLists | null>;
  }
  let ahead: ListsAhead | undefined;

  /**
   * `kept`'s lists while they are what a read issued now would give: no write issued since their
   * read changed a row they show (a login's own writes, a clean-up that removed nothing, a refresh
   * that changed nothing leave them good). Else null.
   */
  async function stillGood(kept: ListsAhead): Promise<ShipmentLists | null> {
    const lists = await kept.lists;
    if (lists === null || db.writesIssued() === kept.writes) return lists;
    // Writes were issued since: once a read issued now has ended, so have they (unless they
    // already have).
    if (db.writesEnded() < db.writesIssued()) await db.get('SELECT 1');
    return db.lastChangeTo(LIST_TABLES) > kept.writes ? null : lists;
  }

  async function getShipmentsInfoFromLocalDB(): Promise<ShipmentLists> {
    const kept = ahead;
    ahead = undefined;
    const lists = kept && kept.agent === state.currentUser ? await stillGood(kept) : null;
    return lists ?? readLists();
  }

  /**
   * Starts the next reading of `agent`'s lists now (the remembered login in the form, a sign-in),
   * so that it is ready when asked for. Used once, and only for that agent while still good; an
   * earlier reading of the same agent still good is kept rather than read again.
   */
  function readListsAhead(agent: string = state.currentUser): void {
    const kept = ahead?.agent === agent ? ahead : undefined;
    const writes = db.writesIssued();
    // The lists are the longest read of a start (a tenth of a second at 5,000 rows): issued once
    // what was issued before them has answered (the account's stored hash, for the password check
    // started beside them), which would otherwise wait for them in the same group.
    const lists = kept
      ? stillGood(kept).then((good) => good ?? readListsOf(agent))
      : db.get('SELECT 1').then(() => readListsOf(agent));
    ahead = { agent, writes, lists };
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
