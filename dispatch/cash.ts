// Money the agents collect, and its hand-over at the store.

import { type Clock, formatStamp } from './dates';
import type { Db } from './db';
import { type StoreVisit, withinVisit } from './storeVisit';

export interface CashHandover {
  handoverId: number;
  userId: string;
  locationId: string;
  amount: number;
  paymentCount: number;
  handedAt: string;
}

export interface Cash {
  /** Those of the IDs whose money the agent has still to hand over, in the given order. */
  pendingOf(userId: string, shipmentIds: readonly string[]): string[];
  /** Hands over what the agent holds (as narrowed); null when there was nothing to hand over. */
  handOver(request: StoreVisit): CashHandover | null;
  handovers(): CashHandover[];
}

interface HeldPayment {
  paymentId: number;
  shipmentId: string;
  amount: number;
  locationId: string;
}

export function createCash(deps: { db: Db; clock: Clock }): Cash {
  const { db } = deps;
  const held = (userId: string): HeldPayment[] =>
    db
      .prepare(
        `SELECT p.payment_id AS paymentId, p.shipment_id AS shipmentId, p.amount_received AS amount,
         s.origin_location_id AS locationId
         FROM payments p JOIN shipments s ON s.shipment_id = p.shipment_id
         WHERE p.amount_received_by = ? AND p.handed_over = 'N' ORDER BY p.payment_id`,
      )
      .all(userId) as HeldPayment[];

  return {
    pendingOf(userId, shipmentIds) {
      const pending = new Set(held(userId).map((p) => p.shipmentId));
      return shipmentIds.filter((id) => pending.has(id));
    },
    handOver(request) {
      return db.transaction((): CashHandover | null => {
        const payments = held(request.userId).filter(withinVisit(request));
        if (payments.length === 0) return null;
        // Summed in paise, so that 0.1 + 0.2 stays 0.30.
        const amount = payments.reduce((sum, p) => sum + Math.round(p.amount * 100), 0) / 100;
        const handedAt = formatStamp(deps.clock());
        const locationId = request.locationId ?? '';
        const handoverId = Number(
          db
            .prepare(
              `INSERT INTO cash_handovers (user_id, location_id, amount, payment_count, handed_at)
               VALUES (?, ?, ?, ?, ?)`,
            )
            .run(request.userId, locationId, amount, payments.length, handedAt).lastInsertRowid,
        );
        const mark = db.prepare(
          "UPDATE payments SET handed_over = 'Y', handover_id = ? WHERE payment_id = ?",
        );
        for (const p of payments) mark.run(handoverId, p.paymentId);
        return {
          handoverId,
          userId: request.userId,
          locationId,
          amount,
          paymentCount: payments.length,
          handedAt,
        };
      })();
    },
    handovers() {
      return db
        .prepare(
          `SELECT handover_id AS handoverId, user_id AS userId, location_id AS locationId, amount,
           payment_count AS paymentCount, handed_at AS handedAt FROM cash_handovers ORDER BY handover_id`,
        )
        .all() as CashHandover[];
    },
  };
}
