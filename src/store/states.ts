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

/** The code columns of `TBL_SHIPMENT_HEADER` that a state fixes. */
type CodeColumn = 'ShipmentStatus' | 'UnAvailStatus' | 'SyncStatus' | 'PacksHandoveredAtStore';
type Codes = Readonly<Partial<Record<CodeColumn, string>>>;

/** A state as the codes it fixes: its WHERE fragment and its test of a row come from the same codes. */
export interface CodeCondition extends Condition {
  readonly codes: Codes;
  holds(row: Readonly<Partial<Record<CodeColumn, unknown>>>): boolean;
}

function byCodes(codes: Codes): CodeCondition {
  const columns = Object.keys(codes) as CodeColumn[];
  return {
    codes,
    sql: columns.map((c) => `${c} = ?`).join(' AND '),
    params: columns.map((c) => codes[c] as string),
    holds: (row) => columns.every((c) => row[c] === codes[c]),
  };
}

/**
 * The states a refresh or clean-up list is selected in, over the columns of `TBL_SHIPMENT_HEADER`.
 * A refresh answer is applied to a row only while it is still in the state its list was selected
 * in: an outcome saved or accepted while the answer was on its way is newer than the answer.
 */
export const ListState = {
  /** Pending, unconfirmed and Pending: the order list. */
  order: byCodes({ ShipmentStatus: ShipmentStatus.Active, UnAvailStatus: UnAvailStatus.None }),
  /** Unavailable: the unavailable list. */
  unAvail: byCodes({
    ShipmentStatus: ShipmentStatus.Active,
    UnAvailStatus: UnAvailStatus.Unavailable,
    SyncStatus: SyncStatus.Agreed,
  }),
  /** Returned, held: the return list. */
  return: byCodes({
    ShipmentStatus: ShipmentStatus.Returned,
    SyncStatus: SyncStatus.Agreed,
    PacksHandoveredAtStore: Handover.No,
  }),
  /** Returned, at store: old ones are cleaned up. */
  returnedAtStore: byCodes({
    ShipmentStatus: ShipmentStatus.Returned,
    SyncStatus: SyncStatus.Agreed,
    PacksHandoveredAtStore: Handover.Yes,
  }),
  /** Delivered and accepted: old settled ones are cleaned up, the others' money is asked about. */
  deliveredAgreed: byCodes({ ShipmentStatus: ShipmentStatus.Delivered, SyncStatus: SyncStatus.Agreed }),
  /** Delivered, to post: the header a delivery's outbox record is posted from. */
  deliveredToPost: byCodes({ ShipmentStatus: ShipmentStatus.Delivered, SyncStatus: SyncStatus.Pending }),
  /** Not in agreement with the server (a change to post, or a hand-over not yet confirmed). */
  notAgreed: byCodes({ SyncStatus: SyncStatus.Pending }),
} as const satisfies Record<string, CodeCondition>;

/** The agent's change to post, one state per outcome kind. */
const toPost = {
  delivered: ListState.deliveredToPost,
  returned: byCodes({ ShipmentStatus: ShipmentStatus.Returned, SyncStatus: SyncStatus.Pending }),
  unavailable: byCodes({ ...ListState.unAvail.codes, SyncStatus: SyncStatus.Pending }),
};

/**
 * The agent's change not yet posted (Delivered, to post; Returned, to post; Unavailable, to post),
 * over the columns of `TBL_SHIPMENT_HEADER`.
 */
export const holdsUnpostedChange: Condition = {
  // COALESCE: a row with a null code holds no such change (and NOT of null would keep it).
  sql: `COALESCE((${toPost.delivered.sql}) OR (${toPost.returned.sql}) OR (${toPost.unavailable.sql}), 0)`,
  params: [...toPost.delivered.params, ...toPost.returned.params, ...toPost.unavailable.params],
};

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

/** The named states in the order they are told apart; the first that holds names the row. */
const namedStates: readonly (readonly [
  ShipmentStateName,
  CodeCondition,
  ((c: ShipmentCodes) => boolean)?,
])[] = [
  ['Pending, unconfirmed', byCodes({ ...ListState.order.codes, SyncStatus: SyncStatus.Pending })],
  ['Pending', byCodes({ ...ListState.order.codes, SyncStatus: SyncStatus.Agreed })],
  ['Unavailable, to post', toPost.unavailable],
  ['Unavailable', ListState.unAvail],
  ['Delivered, to post', toPost.delivered],
  ['Delivered, settled', ListState.deliveredAgreed, (c) => c.paymentHandover.includes(Handover.Yes)],
  ['Delivered, cash held', ListState.deliveredAgreed],
  ['Returned, to post', toPost.returned],
  ['Returned, held', ListState.return],
  ['Returned, at store', ListState.returnedAtStore],
];

/** Names the state that a header row and its payment rows are in, by the list states' own codes. */
export function shipmentState(codes: ShipmentCodes): ShipmentStateName {
  for (const [name, condition, also] of namedStates) {
    if (condition.holds(codes) && (also?.(codes) ?? true)) return name;
  }
  return 'Other';
}
