// Returned packages that the agent brings back to the store.

import { type Clock, formatStamp } from './dates';
import type { Db } from './db';
import { type StoreVisit, withinVisit } from './storeVisit';

export interface ReturnReceived {
  shipmentId: string;
  userId: string;
  locationId: string;
  receivedAt: string;
}

export interface Returns {
  /** Marks the agent's returns (as narrowed) as received at the store; the list of those received. */
  receive(request: StoreVisit): ReturnReceived[];
  received(): ReturnReceived[];
}

export function createReturns(deps: { db: Db; clock: Clock }): Returns {
  const { db } = deps;
  return {
    receive(request) {
      return db.transaction(() => {
        const rows = db
          .prepare(
            `SELECT shipment_id AS shipmentId, origin_location_id AS locationId FROM shipments
             WHERE holder_user_id = ? AND shipment_status = 'R' AND packs_at_store = 'N' ORDER BY rowid`,
          )
          .all(request.userId) as { shipmentId: string; locationId: string }[];
        const receivedAt = formatStamp(deps.clock());
        const chosen = rows.filter(withinVisit(request));
        const atStore = db.prepare("UPDATE shipments SET packs_at_store = 'Y' WHERE shipment_id = ?");
        const note = db.prepare(
          'INSERT OR REPLACE INTO returns_received (shipment_id, user_id, location_id, received_at) VALUES (?, ?, ?, ?)',
        );
        for (const r of chosen) {
          atStore.run(r.shipmentId);
          note.run(r.shipmentId, request.userId, r.locationId, receivedAt);
        }
        return chosen.map((r) => ({
          shipmentId: r.shipmentId,
          userId: request.userId,
          locationId: r.locationId,
          receivedAt,
        }));
      })();
    },
    received() {
      return db
        .prepare(
          `SELECT shipment_id AS shipmentId, user_id AS userId, location_id AS locationId, received_at AS receivedAt
           FROM returns_received ORDER BY received_at, shipment_id`,
        )
        .all() as ReturnReceived[];
    },
  };
}
