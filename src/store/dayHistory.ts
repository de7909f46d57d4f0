// What the day's history reads beside the outbox and the shipments taken off: the packages handed
// over to the agent at a store that day, and the amounts the agent's deliveries received.
import type { Logger } from '../platform/contracts';
import type { SharedState } from '../shell/state';
import type { StoreDb } from './batch';
import type { Stored, StoreResult } from './records';

/** The packages of one shipment handed over to the agent on a day, and when the first came. */
export interface DayHandover {
  shipmentId: string;
  packs: number;
  /** "yyyy-MM-dd HH:mm:ss". */
  receivedAt: string;
}

export interface DayHistoryDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
  logger: Logger;
}

export function createDayHistory(deps: DayHistoryDeps) {
  const { db, state, logger } = deps;

  /** The agent's receipts of `day` ("yyyy-MM-dd"), one line per shipment, in the order received. */
  async function getHandoversOfDay(day: string): Promise<StoreResult<DayHandover[]>> {
    const found = await db.all<{ ShipmentId: unknown; Packs: unknown; First: Stored }>(
      'SELECT ShipmentId, COUNT(*) AS Packs, MIN(CAST(DateReceived AS TEXT)) AS First FROM TBL_SHIPMENT_RECIEPT' +
        ' WHERE ReceivedBy = ? AND substr(CAST(DateReceived AS TEXT), 1, 10) = ?' +
        ' GROUP BY ShipmentId ORDER BY First, ShipmentId',
      [state.currentUser, day],
    );
    if (!found.ok) {
      logger.log("The day's hand-overs not read: ", found.error);
      return { ok: false, reason: found.error };
    }
    return {
      ok: true,
      value: found.value.map((row) => ({
        shipmentId: String(row.ShipmentId),
        packs: Number(row.Packs),
        receivedAt: row.First === null ? '' : String(row.First),
      })),
    };
  }

  /** The amount each of the agent's shipments received on delivery, by shipment ID. */
  async function getAmountsReceived(): Promise<StoreResult<Record<string, number>>> {
    const found = await db.all<{ ShipmentId: unknown; AmountReceived: Stored }>(
      'SELECT ShipmentId, AmountReceived FROM TBL_SHIPMENT_HEADER WHERE UserId = ? AND AmountReceived IS NOT NULL',
      [state.currentUser],
    );
    if (!found.ok) {
      logger.log('Amounts received not read: ', found.error);
      return { ok: false, reason: found.error };
    }
    const amounts: Record<string, number> = {};
    for (const row of found.value) {
      const n = Number(row.AmountReceived);
      if (Number.isFinite(n)) amounts[String(row.ShipmentId)] = n;
    }
    return { ok: true, value: amounts };
  }

  return { getHandoversOfDay, getAmountsReceived };
}
