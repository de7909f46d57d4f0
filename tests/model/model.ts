// What the agents did, as the model-based test remembers it, and the checks of the phone and the
// service against it: after every step, and once everything has come to rest.
import type { ShipmentState } from '../../dispatch/adminClient';
import { outOfRangeCells } from '../support/storedStates';
import type { World } from './world';

export type OutcomeKind = 'D' | 'R' | 'U';

export interface Payment {
  mode: string;
  paise: number;
}

/** One outcome an agent saved. */
export interface Save {
  seq: number;
  agent: string;
  shipmentId: string;
  kind: OutcomeKind;
  dateModified: string;
  payments: Payment[];
  /** The app reported it saved (it moved on to the order summary). */
  reported: boolean;
}

/** What an invariant saw; one entry per class and subject, however many steps it lasts. */
export interface Violation {
  /**
   * lost: an outcome or payment the agent saved is not where it belongs; attemptsLost: an
   * unavailable attempt saved that the service did not count; outOfRange: a stored code or count
   * that no state has.
   */
  kind: 'lost' | 'doubled' | 'reverted' | 'attemptsLost' | 'outOfRange';
  what: string;
  step: number;
}

interface HeaderRow {
  UserId: string;
  ShipmentId: string;
  ShipmentStatus: string | null;
  SyncStatus: string | null;
  UnAvailStatus: string | null;
  DeliveryAttemptsFailed: number | null;
}

export const keyOf = (agent: string, shipmentId: string) => `${agent}|${shipmentId}`;

export const toPaise = (amount: unknown): number => Math.round(Number(amount) * 100);

function shows(row: HeaderRow, kind: OutcomeKind): boolean {
  if (kind === 'D') return row.ShipmentStatus === 'D';
  if (kind === 'R') return row.ShipmentStatus === 'R';
  return row.ShipmentStatus === 'A' && row.UnAvailStatus === 'U';
}

/** A row holding a change of the agent's that waits to be posted. */
const toPost = (row: HeaderRow) =>
  row.SyncStatus === 'I' &&
  (row.ShipmentStatus === 'D' ||
    row.ShipmentStatus === 'R' ||
    (row.ShipmentStatus === 'A' && row.UnAvailStatus === 'U'));

const paymentsText = (payments: readonly Payment[]) =>
  payments
    .map((p) => `${p.mode}:${p.paise}`)
    .sort()
    .join(',');

export class Model {
  step = 0;
  saves: Save[] = [];
  /** The last save of each agent and shipment. */
  latest = new Map<string, Save>();
  /** Saves the phone has shown as accepted (sync mark "A" with that outcome). */
  accepted = new Map<string, number>();
  /** The most failed attempts the phone has shown per agent and shipment. */
  attempts = new Map<string, number>();
  violations = new Map<string, Violation>();
  /** Fresh shipment IDs for the admin to seed. */
  nextShipment = 1;
  /** Deliveries of answers the step checks have seen. */
  deliveriesSeen = 0;
  /** Accepted unavailable shipments a null refresh answer has taken off the phone, until back. */
  removedOnNull = new Set<string>();
  /** How many times that happened. */
  removalsOnNull = 0;
  /** Unavailable attempts saved that the service did not count, once at rest. */
  lostAttempts = 0;

  record(save: Save): void {
    this.saves.push(save);
    this.latest.set(keyOf(save.agent, save.shipmentId), save);
  }

  violate(kind: Violation['kind'], what: string): void {
    const key = `${kind}|${what}`;
    if (!this.violations.has(key)) this.violations.set(key, { kind, what, step: this.step });
  }

  count(kind: Violation['kind']): number {
    return [...this.violations.values()].filter((v) => v.kind === kind).length;
  }

  /** Whether the agent's last outcome of the shipment is final (delivered or returned). */
  isFinal(agent: string, shipmentId: string): boolean {
    const kind = this.latest.get(keyOf(agent, shipmentId))?.kind;
    return kind === 'D' || kind === 'R';
  }
}

function phoneHeaders(world: World): Map<string, HeaderRow> {
  const rows = world.rows<HeaderRow>(
    'SELECT UserId, ShipmentId, ShipmentStatus, SyncStatus, UnAvailStatus, DeliveryAttemptsFailed FROM TBL_SHIPMENT_HEADER',
  );
  return new Map(rows.map((r) => [keyOf(r.UserId, r.ShipmentId), r]));
}

function phonePaymentCount(world: World, agent: string, shipmentId: string): number {
  const [row] = world.rows<{ n: number }>(
    'SELECT count(*) AS n FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = ? AND AmountReceivedBy = ?',
    shipmentId,
    agent,
  );
  return row?.n ?? 0;
}

/** The invariants that hold after every step. */
export async function checkStep(world: World, model: Model): Promise<void> {
  const headers = phoneHeaders(world);
  for (const row of headers.values()) {
    const wrong = outOfRangeCells(row as unknown as Record<string, unknown>);
    if (wrong.length > 0)
      model.violate('outOfRange', `${row.ShipmentId} of ${row.UserId} stored with ${wrong.join(', ')}`);
  }
  // A refresh answered null says the service holds nothing for the agent: the phone removes the
  // shipments of its list, an accepted unavailable one too. That is the protocol taking a false
  // answer at its word, counted apart; the checks of the shipment resume once it is back.
  const seen = model.deliveriesSeen;
  model.deliveriesSeen = world.wire.deliveries();
  const nullAnswered = world.wire.exchanges.some(
    (e) =>
      (e.order ?? 0) > seen &&
      e.endpoint === 'getLatestShipmentReceiptInfoJson' &&
      e.delivered?.ok === true &&
      e.delivered.body.trim() === 'null',
  );
  for (const [key, save] of model.latest) {
    if (!save.reported) continue;
    const row = headers.get(key);
    const accepted = model.accepted.get(key) === save.seq;
    const subject = `${save.kind} of ${save.shipmentId} by ${save.agent} (#${save.seq})`;
    if (!row && accepted && save.kind === 'U' && (nullAnswered || model.removedOnNull.has(key))) {
      if (!model.removedOnNull.has(key)) model.removalsOnNull++;
      model.removedOnNull.add(key);
      continue;
    }
    model.removedOnNull.delete(key);
    if (!row || !shows(row, save.kind)) {
      const state = row ? `${row.ShipmentStatus}/${row.UnAvailStatus}/${row.SyncStatus}` : 'no row';
      if (accepted) model.violate('reverted', `${subject}: accepted, now ${state}`);
      else model.violate('lost', `${subject}: saved, not yet posted, now ${state}`);
      continue;
    }
    if (row.SyncStatus === 'A') model.accepted.set(key, save.seq);
    else if (accepted) model.violate('reverted', `${subject}: accepted, back to be posted`);
    const attempts = Number(row.DeliveryAttemptsFailed ?? 0);
    const most = model.attempts.get(key) ?? 0;
    if (attempts < most)
      model.violate('reverted', `${save.shipmentId} by ${save.agent}: attempts ${most} -> ${attempts}`);
    model.attempts.set(key, Math.max(most, attempts));
    if (accepted && save.kind === 'D' && save.payments.length > 0) {
      if (phonePaymentCount(world, save.agent, save.shipmentId) === 0) {
        model.violate('reverted', `${subject}: accepted, its payments gone from the phone`);
      }
    }
  }
  // A change waiting to be posted that the agent did not make would be posted under their name.
  for (const [key, row] of headers) {
    if (!toPost(row)) continue;
    const save = model.latest.get(key);
    if (!save || !shows(row, save.kind)) {
      model.violate(
        'doubled',
        `${row.ShipmentId} of ${row.UserId}: ${row.ShipmentStatus}/${row.UnAvailStatus} to post, not saved by ${row.UserId}`,
      );
    }
  }
  const orphans = world.rows<{ ShipmentId: string; AmountReceivedBy: string }>(
    `SELECT p.ShipmentId, p.AmountReceivedBy FROM TBL_SHIPMENT_PAYMENTS p WHERE NOT EXISTS
     (SELECT 1 FROM TBL_SHIPMENT_HEADER h WHERE h.ShipmentId = p.ShipmentId AND h.UserId = p.AmountReceivedBy)`,
  );
  for (const o of orphans) {
    model.violate(
      'lost',
      `payment of ${o.ShipmentId} by ${o.AmountReceivedBy} without its header on the phone`,
    );
  }
  for (const shipment of await world.admin.shipments()) checkServerDelivery(model, shipment);
}

function checkServerDelivery(model: Model, { record }: ShipmentState): void {
  if (record.shipmentStatus !== 'D') return;
  const owed = Math.trunc(Number(record.amountNeedToReceive)) !== 0 || toPaise(record.amountReceived) > 0;
  if (owed && (record.shipmentPayments ?? []).length === 0) {
    model.violate('lost', `${record.shipmentId} delivered on the service with an amount and no payments`);
  }
}

/** The invariants that hold once everything has come to rest. */
export async function checkAtRest(world: World, model: Model, agents: readonly string[]): Promise<void> {
  const shipments = new Map((await world.admin.shipments()).map((s) => [s.record.shipmentId, s]));
  const outcomes = await world.admin.outcomes();
  const payments = await world.admin.payments();
  const headers = phoneHeaders(world);

  // Every save the agent made, not only the latest of each shipment: an attempt saved before a
  // delivery must reach the service as well as the delivery.
  for (const save of model.saves) {
    if (!save.reported) continue;
    const key = keyOf(save.agent, save.shipmentId);
    const subject = `${save.kind} of ${save.shipmentId} by ${save.agent} (#${save.seq})`;
    const state = shipments.get(save.shipmentId);
    const applied = outcomes.filter(
      (o) =>
        o.shipmentId === save.shipmentId &&
        o.postedBy === save.agent &&
        o.shipmentStatus === (save.kind === 'U' ? 'A' : save.kind) &&
        (save.kind !== 'U' || o.dateModified === save.dateModified),
    );
    if (applied.length === 0)
      model.violate(save.kind === 'U' ? 'attemptsLost' : 'lost', `${subject}: not on the service`);
    if (applied.length > 1) model.violate('doubled', `${subject}: applied ${applied.length} times`);
    if (save.kind === 'D' && state) {
      const held = payments.filter((p) => p.shipmentId === save.shipmentId);
      const want = paymentsText(save.payments);
      const got = paymentsText(held.map((p) => ({ mode: p.paymentMode, paise: toPaise(p.amountReceived) })));
      if (got !== want) {
        model.violate(
          held.length > save.payments.length ? 'doubled' : 'lost',
          `${subject}: payments ${got || 'none'}, saved ${want || 'none'}`,
        );
      }
    }
    const row = headers.get(key);
    if (model.latest.get(key) === save && row && toPost(row))
      model.violate('lost', `${subject}: still to post on the phone`);
  }

  // Each customer-unavailable attempt counted once on the service, whichever agent saved it.
  for (const shipmentId of new Set(model.saves.map((s) => s.shipmentId))) {
    const saved = model.saves.filter((s) => s.kind === 'U' && s.reported && s.shipmentId === shipmentId);
    if (saved.length === 0) continue;
    const server = shipments.get(shipmentId)?.record.deliveryAttemptsFailed ?? 0;
    if (server > saved.length)
      model.violate('doubled', `${shipmentId}: ${server} attempts on the service, ${saved.length} saved`);
    if (server < saved.length) {
      model.lostAttempts += saved.length - server;
      model.violate(
        'attemptsLost',
        `${shipmentId}: ${server} attempts on the service, ${saved.length} saved`,
      );
    }
  }
  // The phone shows (and refreshes) the count only while the shipment is still to deliver.
  for (const [key, save] of model.latest) {
    const row = headers.get(key);
    if (save.kind !== 'U' || !save.reported || !row) continue;
    const server = shipments.get(save.shipmentId)?.record.deliveryAttemptsFailed ?? 0;
    const phone = Number(row.DeliveryAttemptsFailed ?? 0);
    if (phone !== server) {
      model.violate(
        phone > server ? 'doubled' : 'attemptsLost',
        `${save.shipmentId} by ${save.agent}: ${phone} attempts on the phone, ${server} on the service`,
      );
    }
  }

  // The phone's ledger is the money the service says each agent still holds.
  for (const agent of agents) {
    const held = payments
      .filter((p) => p.amountReceivedBy === agent && p.handedOver === 'N')
      .map((p) => ({ mode: `${p.shipmentId}:${p.paymentMode}`, paise: toPaise(p.amountReceived) }));
    const ledger = await world.ledgerOf(agent);
    const lines = ledger.finalList.flatMap((l) =>
      l.LedgerList.map((line) => ({
        mode: `${line.ShipmentId}:${line.PaymentType}`,
        paise: toPaise(line.TotalAmount),
      })),
    );
    if (paymentsText(lines) !== paymentsText(held)) {
      model.violate(
        'lost',
        `ledger of ${agent}: phone ${paymentsText(lines) || 'empty'}, service ${paymentsText(held) || 'empty'}`,
      );
    }
  }
}
