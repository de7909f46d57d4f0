// Packages taken over by an agent at the store: one receipt per package, the shipment then held by the agent.

import type { Agents } from './agents';
import { type Clock, formatStamp } from './dates';
import type { Db } from './db';
import { MSG_ALREADY_DELIVERED, MSG_ALREADY_RETURNED } from './outcomes';
import { coordinate, isRecord } from './protocol';

export interface HandOverEntry {
  shipmentId: string;
  packageId: number;
  dateReceived: string | undefined;
  latitude: number | null;
  longitude: number | null;
}

export type ParsedEntries = { ok: true; entries: HandOverEntry[] } | { ok: false; message: string };

export type HandOverResult = { ok: true; shipmentIds: string[] } | { ok: false; message: string };

/** `releasedFrom`: the agent who held the shipment, null when nobody did. */
export type ReleaseResult =
  { ok: true; releasedFrom: string | null } | { ok: false; reason: 'unknown' | 'settled' };

export interface HandOver {
  receive(userId: string, entries: readonly HandOverEntry[]): HandOverResult;
  /** The store takes a shipment back from its holder, so that another agent can take it over. */
  release(shipmentId: string): ReleaseResult;
}

/** The hand-over entries of a request body, or what is wrong with it. */
export function parseHandOverEntries(body: unknown): ParsedEntries {
  if (!isRecord(body) || !Array.isArray(body.shipmentReceiptList)) {
    return { ok: false, message: 'Invalid Request : shipmentReceiptList missing' };
  }
  const entries: HandOverEntry[] = [];
  for (const entry of body.shipmentReceiptList) {
    if (!isRecord(entry)) return { ok: false, message: 'Invalid Request : a receipt is not an object' };
    const { shipmentId, packageId, dateReceived } = entry;
    const id = typeof shipmentId === 'number' ? String(shipmentId) : shipmentId;
    if (typeof id !== 'string' || id.trim() === '') {
      return { ok: false, message: 'Invalid Request : a receipt has no shipmentId' };
    }
    const pack = typeof packageId === 'string' && /^\d{1,6}$/.test(packageId) ? Number(packageId) : packageId;
    if (typeof pack !== 'number' || !Number.isInteger(pack) || pack < 0) {
      return { ok: false, message: `Invalid PackId : ${id}` };
    }
    entries.push({
      shipmentId: id.trim(),
      packageId: pack,
      dateReceived: typeof dateReceived === 'string' && dateReceived.trim() !== '' ? dateReceived : undefined,
      latitude: coordinate(entry.Latitude),
      longitude: coordinate(entry.Longitude),
    });
  }
  return { ok: true, entries };
}

const STATUS_REFUSALS: Record<string, string> = {
  D: MSG_ALREADY_DELIVERED,
  R: MSG_ALREADY_RETURNED,
};

export function createHandOver(deps: { db: Db; clock: Clock; agents: Agents }): HandOver {
  const { db } = deps;
  // Typed IDs arrive in upper case; match them to the stored ID whatever its case.
  const find = (shipmentId: string) =>
    db
      .prepare(
        `SELECT shipment_id AS shipmentId, shipment_status AS status, holder_user_id AS holder,
         origin_location_id AS store FROM shipments WHERE shipment_id = ? COLLATE NOCASE`,
      )
      .get(shipmentId) as
      | { shipmentId: string; status: string; holder: string | null; store: string }
      | undefined;
  const isPackage = db.prepare('SELECT 1 FROM packages WHERE shipment_id = ? AND package_id = ?');

  return {
    receive(userId, entries) {
      if (entries.length === 0) return { ok: false, message: 'No Shipment Receipts Found' };
      return db.transaction((): HandOverResult => {
        const stores = new Set(deps.agents.stores(userId));
        // What the agent holds stays theirs; anything else only from the agent's own stores. A shipment
        // added without a store is bound to none.
        const mayTake = (s: { holder: string | null; store: string }) =>
          s.holder === userId || (s.holder === null && (s.store === '' || stores.has(s.store)));
        const unknown: string[] = [];
        const badPacks: string[] = [];
        const refused: string[] = [];
        const found: { shipmentId: string; entry: HandOverEntry }[] = [];
        for (const entry of entries) {
          const shipment = find(entry.shipmentId);
          // Another agent's shipment, or another store's, is refused as an unknown one, named as scanned: a
          // guessed ID or package ID neither takes it over nor tells that it exists.
          if (!shipment || !mayTake(shipment)) {
            if (!unknown.includes(entry.shipmentId)) unknown.push(entry.shipmentId);
            continue;
          }
          if (!isPackage.get(shipment.shipmentId, entry.packageId)) {
            badPacks.push(`${shipment.shipmentId}-${entry.packageId}`);
          } else if (shipment.status !== 'A') {
            const text = `${STATUS_REFUSALS[shipment.status] ?? 'Shipment Not Available'} : ${shipment.shipmentId}`;
            if (!refused.includes(text)) refused.push(text);
          }
          found.push({ shipmentId: shipment.shipmentId, entry });
        }
        const problems = [
          ...(unknown.length > 0 ? [`Invalid Shipment : ${unknown.join(',')}`] : []),
          ...(badPacks.length > 0 ? [`Invalid PackId : ${badPacks.join(',')}`] : []),
          ...refused,
        ];
        if (problems.length > 0) return { ok: false, message: problems.join('\n') };

        const now = formatStamp(deps.clock());
        const upsert = db.prepare(
          `INSERT INTO receipts (shipment_id, package_id, received_by, received_location_id, date_received,
           latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (shipment_id, package_id) DO UPDATE SET received_by = excluded.received_by,
           received_location_id = excluded.received_location_id, date_received = excluded.date_received,
           latitude = excluded.latitude, longitude = excluded.longitude`,
        );
        const hold = db.prepare('UPDATE shipments SET holder_user_id = ? WHERE shipment_id = ?');
        const shipmentIds: string[] = [];
        for (const { shipmentId, entry } of found) {
          // The receipt names the agent who signed in, whatever the entry claims.
          upsert.run(
            shipmentId,
            entry.packageId,
            userId,
            userId,
            entry.dateReceived ?? now,
            entry.latitude,
            entry.longitude,
          );
          hold.run(userId, shipmentId);
          if (!shipmentIds.includes(shipmentId)) shipmentIds.push(shipmentId);
        }
        return { ok: true, shipmentIds };
      })();
    },
    release(shipmentId) {
      return db.transaction((): ReleaseResult => {
        const shipment = find(shipmentId);
        if (!shipment) return { ok: false, reason: 'unknown' };
        // A delivery or a return belongs to the agent who made it, with its money and packages.
        if (shipment.status in STATUS_REFUSALS) return { ok: false, reason: 'settled' };
        // The packages are back at the store: their receipts go, so the next agent's count starts afresh.
        db.prepare('DELETE FROM receipts WHERE shipment_id = ?').run(shipment.shipmentId);
        db.prepare('UPDATE shipments SET holder_user_id = NULL WHERE shipment_id = ?').run(
          shipment.shipmentId,
        );
        return { ok: true, releasedFrom: shipment.holder };
      })();
    },
  };
}
