// The status codes of a held shipment and the named states they form. Codes are single upper-case
// letters compared exactly; every query binds these constants instead of writing letters inline.
import type { SqlValue } from './sql';

export const ShipmentStatus = {
  /** Held by the agent, to be delivered. */
  Active: 'A',
  Delivered: 'D',
  Returned: 'R',
  /** Final on the server; only ever stored. */
  W: 'W',
} as const;

export const SyncStatus = {
  /** A local change waiting to be posted, or a hand-over no refresh has confirmed yet. */
  Pending: 'I',
  /** In agreement with the server. */
  Agreed: 'A',
} as const;

export const UnAvailStatus = {
  None: 'I',
  Unavailable: 'U',
} as const;

/** `PacksHandoveredAtStore` of the header and `IsHandoverToStore` of a payment row. */
export const Handover = {
  No: 'N',
  Yes: 'Y',
} as const;

/** `IsPrescriptionRequired` of a header: whether the order needs a prescription photograph. */
export const Prescription = {
  Required: 'Y',
  NotRequired: 'N',
} as const;

export const PaymentType = {
  Cash: 'CASH',
  CreditCard: 'CREDIT_CARD',
} as const;

/** Server statuses that are final: a shipment stored with one of them is never posted back. */
const finalServerStatuses: readonly string[] = [
  ShipmentStatus.Delivered,
  ShipmentStatus.Returned,
  ShipmentStatus.W,
];

/** `SyncStatus` of a header row written from a server record. */
export function deriveSyncStatus(shipmentStatus: unknown, unAvailStatus: unknown): string {
  if (typeof shipmentStatus === 'string' && finalServerStatuses.includes(shipmentStatus)) {
    return SyncStatus.Agreed;
  }
  return unAvailStatus === UnAvailStatus.Unavailable ? SyncStatus.Agreed : SyncStatus.Pending;
}

/** A WHERE fragment with its bound values. */
export interface Condition {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * The agent's change not yet posted (Delivered, to post; Returned, to post; Unavailable, to post),
 * over the columns of `TBL_SHIPMENT_HEADER`.
 */
export const holdsUnpostedChange: Condition = {
  // COALESCE: a row with a null code holds no such change (and NOT of null would keep it).
  sql: 'COALESCE(SyncStatus = ? AND (ShipmentStatus = ? OR ShipmentStatus = ? OR (ShipmentStatus = ? AND UnAvailStatus = ?)), 0)',
  params: [
    SyncStatus.Pending,
    ShipmentStatus.Delivered,
    ShipmentStatus.Returned,
    ShipmentStatus.Active,
    UnAvailStatus.Unavailable,
  ],
};

/**
 * The states a refresh or clean-up list is selected in, over the columns of `TBL_SHIPMENT_HEADER`.
 * A refresh answer is applied to a row only while it is still in the state its list was selected
 * in: an outcome saved or accepted while the answer was on its way is newer than the answer.
 */
export const ListState = {
  /** Pending, unconfirmed and Pending: the order list. */
  order: {
    sql: 'ShipmentStatus = ? AND UnAvailStatus = ?',
    params: [ShipmentStatus.Active, UnAvailStatus.None],
  },
  /** Unavailable: the unavailable list. */
  unAvail: {
    sql: 'ShipmentStatus = ? AND UnAvailStatus = ? AND SyncStatus = ?',
    params: [ShipmentStatus.Active, UnAvailStatus.Unavailable, SyncStatus.Agreed],
  },
  /** Returned, held: the return list. */
  return: {
    sql: 'ShipmentStatus = ? AND SyncStatus = ? AND PacksHandoveredAtStore = ?',
    params: [ShipmentStatus.Returned, SyncStatus.Agreed, Handover.No],
  },
  /** Returned, at store: old ones are cleaned up. */
  returnedAtStore: {
    sql: 'ShipmentStatus = ? AND SyncStatus = ? AND PacksHandoveredAtStore = ?',
    params: [ShipmentStatus.Returned, SyncStatus.Agreed, Handover.Yes],
  },
  /** Delivered and accepted: old settled ones are cleaned up, the others' money is asked about. */
  deliveredAgreed: {
    sql: 'ShipmentStatus = ? AND SyncStatus = ?',
    params: [ShipmentStatus.Delivered, SyncStatus.Agreed],
  },
  /** Delivered, to post: the header a delivery's outbox record is posted from. */
  deliveredToPost: {
    sql: 'ShipmentStatus = ? AND SyncStatus = ?',
    params: [ShipmentStatus.Delivered, SyncStatus.Pending],
  },
  /** Not in agreement with the server (a change to post, or a hand-over not yet confirmed). */
  notAgreed: {
    sql: 'SyncStatus = ?',
    params: [SyncStatus.Pending],
  },
} as const satisfies Record<string, Condition>;

/** The condition over the columns of a header table aliased `alias`. */
export function onAlias(condition: Condition, alias: string): Condition {
  return {
    sql: condition.sql.replace(
      /\b(ShipmentStatus|UnAvailStatus|SyncStatus|PacksHandoveredAtStore)\b/g,
      `${alias}.$1`,
    ),
    params: condition.params,
  };
}

export type ListStateName = keyof typeof ListState;

/** The lists a refresh works on. */
export type RefreshListType = 'order' | 'unAvail' | 'return';

export type ShipmentStateName =
  | 'Pending, unconfirmed'
  | 'Pending'
  | 'Unavailable, to post'
  | 'Unavailable'
  | 'Delivered, to post'
  | 'Delivered, cash held'
  | 'Delivered, settled'
  | 'Returned, to post'
  | 'Returned, held'
  | 'Returned, at store'
  | 'Other';

export interface ShipmentCodes {
  ShipmentStatus: unknown;
  UnAvailStatus: unknown;
  SyncStatus: unknown;
  PacksHandoveredAtStore: unknown;
  /** `IsHandoverToStore` of the shipment's payment rows (empty when it has none). */
  paymentHandover: readonly unknown[];
}

/** Names the state that a header row and its payment rows are in. */
export function shipmentState(codes: ShipmentCodes): ShipmentStateName {
  const synced = codes.SyncStatus === SyncStatus.Agreed;
  switch (codes.ShipmentStatus) {
    case ShipmentStatus.Active:
      if (codes.UnAvailStatus === UnAvailStatus.Unavailable)
        return synced ? 'Unavailable' : 'Unavailable, to post';
      return synced ? 'Pending' : 'Pending, unconfirmed';
    case ShipmentStatus.Delivered:
      if (!synced) return 'Delivered, to post';
      return codes.paymentHandover.includes(Handover.Yes) ? 'Delivered, settled' : 'Delivered, cash held';
    case ShipmentStatus.Returned:
      if (!synced) return 'Returned, to post';
      return codes.PacksHandoveredAtStore === Handover.Yes ? 'Returned, at store' : 'Returned, held';
    default:
      return 'Other';
  }
}
