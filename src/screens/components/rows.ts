// How the delivery lists show a shipment row: name line, address pieces, the row's buttons, the
// attempts number, and the search over every field of a row. Shared by the order dashboard, the
// delivery info screen and the returns list.

import type { Texts } from '../../shell/texts/index';
import { ShipmentStatus, SyncStatus, UnAvailStatus } from '../../store/states';

type Field = string | number | null | undefined;

export interface AddressFields {
  AddressLine1?: Field;
  AddressLine2?: Field;
  Locality?: Field;
  City?: Field;
  State?: Field;
  PinCode?: Field;
}

export interface NameFields {
  FirstName?: Field;
  MiddleName?: Field;
  LastName?: Field;
}

/** A piece of an address block: its text and whether a line break follows it. */
export interface AddressPiece {
  text: string;
  breakAfter: boolean;
}

export function isEmptyField(value: Field): boolean {
  return value === null || value === undefined || String(value) === '';
}

const text = (value: Field): string => (isEmptyField(value) ? '' : String(value));

/** First, middle and last name separated by blanks; a missing part shows as nothing. */
export function nameLine(row: NameFields): string {
  return [text(row.FirstName), text(row.MiddleName), text(row.LastName)].join(' ');
}

export interface AddressStyle {
  /** Text before the PIN code ("PIN :" on the delivery info screen). */
  pinLabel: string;
  /** Whether the pieces end lines as on the order dashboard; the returns list runs them on. */
  breaks: boolean;
}

/** The address pieces, each only when not empty. */
export function addressPieces(row: AddressFields, style: AddressStyle): AddressPiece[] {
  const pieces: [Field, string, string, boolean][] = [
    [row.AddressLine1, '', ',', false],
    [row.AddressLine2, '', ',', true],
    [row.Locality, '', ',', true],
    [row.City, '', ',', false],
    [row.State, '', ',', true],
    [row.PinCode, style.pinLabel, '.', true],
  ];
  return pieces
    .filter(([value]) => !isEmptyField(value))
    .map(([value, before, after, breakAfter]) => ({
      text: `${before}${text(value)}${after}`,
      breakAfter: style.breaks && breakAfter,
    }));
}

/** "+91" and the number, as shown; empty when there is no number. */
export function phoneText(number: Field): string {
  return isEmptyField(number) ? '' : `+91${text(number)}`;
}

/** The sync mark of a delivered or returned row. */
export function syncLabel(syncStatus: Field, tx: Pick<Texts, 'syncPending' | 'syncAgreed'>): string {
  if (syncStatus === SyncStatus.Pending) return tx.syncPending;
  if (syncStatus === SyncStatus.Agreed) return tx.syncAgreed;
  return '';
}

/** "Ordered on" of a pending row: its creation date while it is still to deliver. */
export function orderedOn(row: { ShipmentStatus?: Field; DateCreated?: Field }): string {
  return row.ShipmentStatus === ShipmentStatus.Active ? text(row.DateCreated) : '';
}

/** "Delivered on" of a delivered row. */
export function deliveredOn(row: { ShipmentStatus?: Field; ShipmentDeliveredDate?: Field }): string {
  return row.ShipmentStatus === ShipmentStatus.Delivered ? text(row.ShipmentDeliveredDate) : '';
}

/** Every searched field of a row, each once: the keys of the record, all of them listed. */
export type SearchFields<T> = { readonly [K in keyof T]-?: true };

/**
 * Each row's search text, made once per load: every searched field read as text and lower-cased,
 * the fields apart by a character no typed search holds, so a keystroke tests one text per row.
 */
export interface SearchIndex<T> {
  readonly rows: readonly T[];
  readonly texts: readonly string[];
  readonly fields: readonly (keyof T)[];
}

const APART = '\u0000';

/** The destination contact's fields that every searched list holds. */
export const CUSTOMER_SEARCH_FIELDS = {
  FirstName: true,
  MiddleName: true,
  LastName: true,
  AddressLine1: true,
  AddressLine2: true,
  Locality: true,
  City: true,
  State: true,
  PinCode: true,
  PrimaryContactNo: true,
} as const;

const fieldText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value).toLowerCase();

export function searchIndex<T extends object>(rows: readonly T[], fields: SearchFields<T>): SearchIndex<T> {
  const keys = Object.keys(fields) as (keyof T)[];
  return { rows, fields: keys, texts: rows.map((row) => keys.map((k) => fieldText(row[k])).join(APART)) };
}

/**
 * The rows in which at least one searched field, read as text, contains the search text without
 * regard to case; an empty search keeps every row (the same list).
 */
export function searchRows<T>(index: SearchIndex<T>, search: string): readonly T[] {
  if (search === '') return index.rows;
  const needle = search.toLowerCase();
  if (needle.includes(APART)) {
    // Only field by field can such a search match (a field may hold the character itself).
    return index.rows.filter((row) => index.fields.some((k) => fieldText(row[k]).includes(needle)));
  }
  return index.rows.filter((_, i) => index.texts[i]?.includes(needle));
}

export interface PendingButtons {
  /** The unavailability button, labelled with `UnAvailStatus`. */
  unavailable: boolean;
  /** The green package button, labelled with `ScannedCount`: every package scanned. */
  allScanned: boolean;
  /** The red "P" button: packages still to scan. */
  packsPending: boolean;
}

export function pendingButtons(row: {
  UnAvailStatus?: Field;
  NoOfPackages?: Field;
  ScannedCount?: Field;
}): PendingButtons {
  const packs = Number(row.NoOfPackages);
  const scanned = Number(row.ScannedCount);
  const allScanned = packs === scanned;
  return {
    unavailable: row.UnAvailStatus === UnAvailStatus.Unavailable && allScanned,
    allScanned,
    packsPending: packs > scanned,
  };
}

/**
 * Failed attempts to show: the stored count grows only when the server acknowledges an attempt,
 * so one still waiting to be posted ("I") is added on screen.
 */
export function attemptsShown(deliveryAttemptsFailed: Field, syncStatus: Field): number {
  const stored = Number(deliveryAttemptsFailed ?? 0) || 0;
  return syncStatus === SyncStatus.Pending ? stored + 1 : stored;
}
