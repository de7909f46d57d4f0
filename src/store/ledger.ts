// The money the agent holds, grouped by the store the shipments came from; the returns list; and
// the selections and marks of the hand-over refresh.
import type { Logger } from '../platform/contracts';
import { wholeNumbersFirst } from '../shell/commonfunctions';
import { twoDecimals } from '../shell/money';
import type { SharedState } from '../shell/state';
import type { StoreDb } from './batch';
import { createReader } from './read';
import type { LedgerResult, LocationLedger, ReturnRecord, Stored } from './records';
import { Handover, ListState, onAlias, PaymentType, ShipmentStatus } from './states';

export interface LedgerDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
  logger: Logger;
}

interface LedgerRow {
  ShipmentId: string;
  OriginLocationId: Stored;
  PaymentType: Stored;
  AmountReceived: Stored;
}

export const ledgerQuery =
  'SELECT h.ShipmentId, h.OriginLocationId, p.PaymentType, p.AmountReceived' +
  ' FROM TBL_SHIPMENT_HEADER h INNER JOIN TBL_SHIPMENT_PAYMENTS p ON p.ShipmentId = h.ShipmentId' +
  ' WHERE h.ShipmentStatus = ? AND h.UserId = ? AND h.ShipmentDeliveredBy = ?' +
  ' AND p.AmountReceivedBy = ? AND p.IsHandoverToStore = ?' +
  ' ORDER BY CAST(h.OriginLocationId AS TEXT)';

const returnsQuery =
  'SELECT h.ShipmentId, h.OrderId, h.DestinationContactId, h.TotalAmount, h.ShipmentStatus, h.SyncStatus, h.Reason,' +
  ' h.DateModified, c.PrimaryContactNo, c.FirstName, c.MiddleName, c.LastName, c.AddressLine1, c.AddressLine2,' +
  ' c.Locality, c.City, c.State, c.PinCode' +
  ' FROM TBL_SHIPMENT_HEADER h INNER JOIN TBL_SHIPMENT_CONTACT c ON c.ShipmentContactId = h.DestinationContactId' +
  ' WHERE h.ShipmentStatus = ? AND h.UserId = ? ORDER BY CAST(h.DateModified AS TEXT) DESC';

const dayCashQuery =
  'SELECT p.PaymentType, p.AmountReceived, p.IsHandoverToStore' +
  ' FROM TBL_SHIPMENT_HEADER h INNER JOIN TBL_SHIPMENT_PAYMENTS p ON p.ShipmentId = h.ShipmentId' +
  ' WHERE h.ShipmentStatus = ? AND h.UserId = ? AND h.ShipmentDeliveredBy = ? AND p.AmountReceivedBy = ?' +
  ' AND substr(CAST(h.ShipmentDeliveredDate AS TEXT), 1, 10) = ?';

/** The money of one day's deliveries: collected in cash and by card, and handed over of each. */
export interface DayCash {
  cash: number;
  card: number;
  cashHandedOver: number;
  cardHandedOver: number;
}

export function sumDayCash(
  rows: readonly { PaymentType: Stored; AmountReceived: Stored; IsHandoverToStore: Stored }[],
): DayCash {
  const day: DayCash = { cash: 0, card: 0, cashHandedOver: 0, cardHandedOver: 0 };
  for (const row of rows) {
    const amount = Number(row.AmountReceived);
    if (!Number.isFinite(amount)) continue;
    const cash = row.PaymentType === PaymentType.Cash;
    const handed = row.IsHandoverToStore === Handover.Yes;
    if (cash) day.cash += amount;
    else day.card += amount;
    if (handed && cash) day.cashHandedOver += amount;
    if (handed && !cash) day.cardHandedOver += amount;
  }
  return day;
}

/** A whole number in plain decimal, without sign or leading zeros. */

/** Whole-number location IDs first, by value; the others keep the order the rows brought them. */
function orderLocations(ledgers: readonly LocationLedger[]): LocationLedger[] {
  return wholeNumbersFirst(ledgers, (l) => String(l.LocationId));
}

export function buildLedger(rows: readonly LedgerRow[]): LedgerResult {
  // The texts of a location's sums are written once its rows are all added.
  const locations = new Map<
    Stored,
    { ledger: Pick<LocationLedger, 'LocationId' | 'LedgerList'>; cash: number; card: number; total: number }
  >();
  let totalCashAmount = 0;
  let totalCCAmount = 0;
  for (const row of rows) {
    let location = locations.get(row.OriginLocationId);
    if (!location) {
      location = {
        ledger: { LocationId: row.OriginLocationId, LedgerList: [] },
        cash: 0,
        card: 0,
        total: 0,
      };
      locations.set(row.OriginLocationId, location);
    }
    const amount = Number(row.AmountReceived);
    location.ledger.LedgerList.push({
      ShipmentId: row.ShipmentId,
      PaymentType: row.PaymentType,
      TotalAmount: twoDecimals(amount),
      OriginLocationId: row.OriginLocationId,
    });
    location.total += amount;
    if (row.PaymentType === PaymentType.Cash) {
      location.cash += amount;
      totalCashAmount += amount;
    } else {
      location.card += amount;
      totalCCAmount += amount;
    }
  }
  const ledgers = [...locations.values()].map(({ ledger, cash, card, total }) => ({
    ...ledger,
    cashAmount: twoDecimals(cash),
    creditCardAmount: twoDecimals(card),
    total: twoDecimals(total),
  }));
  return {
    finalList: orderLocations(ledgers),
    totalCashAmount,
    totalCCAmount,
    grandTotalAmount: totalCashAmount + totalCCAmount,
  };
}

export function createLedger(deps: LedgerDeps) {
  const { db, state, logger } = deps;
  const { rows, shipmentIds } = createReader(db, logger);

  async function getLocationWiseLedgers(): Promise<LedgerResult> {
    const agent = state.currentUser;
    return buildLedger(
      await rows<LedgerRow>(ledgerQuery, [ShipmentStatus.Delivered, agent, agent, agent, Handover.No]),
    );
  }

  /** The agent's deliveries of `day` ("yyyy-MM-dd"): what was collected and handed over; null on a failure. */
  async function getDayCash(day: string): Promise<DayCash | null> {
    const agent = state.currentUser;
    const found = await db.all<{ PaymentType: Stored; AmountReceived: Stored; IsHandoverToStore: Stored }>(
      dayCashQuery,
      [ShipmentStatus.Delivered, agent, agent, agent, day],
    );
    if (!found.ok) {
      logger.log("The day's cash not read: ", found.error);
      return null;
    }
    return sumDayCash(found.value);
  }

  function getReturns(userId: string): Promise<ReturnRecord[]> {
    return rows<ReturnRecord>(returnsQuery, [ShipmentStatus.Returned, userId]);
  }

  function getShipmentIdToUpdateLedger(): Promise<string[]> {
    const cashHeld = onAlias(ListState.deliveredAgreed, 'h');
    return shipmentIds(
      'SELECT DISTINCT h.ShipmentId FROM TBL_SHIPMENT_HEADER h' +
        ' INNER JOIN TBL_SHIPMENT_PAYMENTS p ON p.ShipmentId = h.ShipmentId' +
        ` WHERE h.UserId = ? AND ${cashHeld.sql} AND p.IsHandoverToStore = ?`,
      [state.currentUser, ...cashHeld.params, Handover.No],
    );
  }

  function getShipmentIdsForReturnDashboard(): Promise<string[]> {
    return shipmentIds(
      `SELECT ShipmentId FROM TBL_SHIPMENT_HEADER WHERE UserId = ? AND ${ListState.return.sql}`,
      [state.currentUser, ...ListState.return.params],
    );
  }

  async function updateHandoverStatus(shipmentId: string): Promise<boolean> {
    const result = await db.run(
      'UPDATE TBL_SHIPMENT_PAYMENTS SET IsHandoverToStore = ? WHERE ShipmentId = ? AND AmountReceivedBy = ?',
      [Handover.Yes, shipmentId, state.currentUser],
    );
    if (!result.ok) logger.log('Hand-over not marked: ', result.error);
    return result.ok;
  }

  return {
    getLocationWiseLedgers,
    getDayCash,
    getReturns,
    getShipmentIdToUpdateLedger,
    getShipmentIdsForReturnDashboard,
    updateHandoverStatus,
  };
}
