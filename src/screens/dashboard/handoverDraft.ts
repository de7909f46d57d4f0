// The hand-over being put together on the scan screen: the scanned or typed list as stored
// ("SCANNED_DATA"), the hand-over object made of it, and the shipments it names.
import { signal } from '@preact/signals';
import type { KeyValueStore } from '../../platform/contracts';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { mergeIntoHandoverObject, readHandoverObject, writeHandoverObject } from '../../shell/handoverObject';
import { Keys } from '../../shell/keys';
import type { GeoHelper, SharedState } from '../../shell/state';
import type { HandoverEntry } from '../../wire';
import { packageParts } from '../../wire/handover';

/** One package as scanned or typed. */
export interface ScanEntry {
  SHIPMENT_ID: string;
  PACKAGE_ID?: string;
}

export interface HandoverDraftDeps {
  state: Pick<SharedState, 'currentUser'>;
  keyValue: KeyValueStore;
  GeoHelper: GeoHelper;
  helpers: Pick<CommonFunctions, 'getCurrentDate'>;
}

export function createHandoverDraft(deps: HandoverDraftDeps) {
  const { keyValue, state } = deps;
  let shipmentIdSet: Record<string, true> = {};
  /** Whether a hand-over object is ready to accept. */
  const sendToServer = signal(false);

  return {
    sendToServer,
    /** The shipments the object names, for the lookup of their earlier receipts. */
    shipmentIds: (): Record<string, true> => ({ ...shipmentIdSet }),

    readScannedData(): ScanEntry[] {
      try {
        const parsed: unknown = JSON.parse(keyValue.getItem(Keys.SCANNED_DATA) ?? '[]');
        return Array.isArray(parsed) ? (parsed as ScanEntry[]) : [];
      } catch {
        return [];
      }
    },

    storeScannedData(list: readonly ScanEntry[]): void {
      keyValue.setItem(Keys.SCANNED_DATA, JSON.stringify(list));
    },

    /** Makes the hand-over object of a non-empty list; an empty one leaves the stored object. */
    processScannedData(list: readonly ScanEntry[]): void {
      shipmentIdSet = {};
      if (list.length === 0) return;
      const dateReceived = deps.helpers.getCurrentDate();
      const latLong = deps.GeoHelper.latLong;
      const handover: Record<string, HandoverEntry> = {};
      for (const scan of list) {
        shipmentIdSet[scan.SHIPMENT_ID] = true;
        const packageNumber = Number(scan.PACKAGE_ID);
        // A code without "-" has no package ID; the hand-over check marks its shipment invalid.
        const entry = {
          shipmentId: scan.SHIPMENT_ID,
          ...(scan.PACKAGE_ID === undefined ? {} : { packageId: scan.PACKAGE_ID }),
          ...packageParts(packageNumber),
          receivedBy: state.currentUser,
          ...(latLong ? { Latitude: latLong.latitude, Longitude: latLong.longitude } : {}),
          receivedLocationId: state.currentUser,
          dateReceived,
        } as HandoverEntry;
        // Reassigning a key keeps its first place: a package scanned twice gives one entry.
        handover[`${scan.SHIPMENT_ID}-${scan.PACKAGE_ID}`] = entry;
      }
      writeHandoverObject(keyValue, handover);
      sendToServer.value = true;
    },

    /** A package read by mistake leaves the object; the others keep their entries as read. */
    removeEntry(gone: ScanEntry, remaining: readonly ScanEntry[]): void {
      const stored = readHandoverObject(keyValue) ?? {};
      delete stored[`${gone.SHIPMENT_ID}-${gone.PACKAGE_ID}`];
      writeHandoverObject(keyValue, stored);
      shipmentIdSet = {};
      for (const scan of remaining) shipmentIdSet[scan.SHIPMENT_ID] = true;
      if (remaining.length === 0) sendToServer.value = false;
    },

    /** Nothing to accept: the stored object emptied. */
    clear(): void {
      writeHandoverObject(keyValue, {});
      shipmentIdSet = {};
      sendToServer.value = false;
    },

    /** A new visit: nothing ready yet (the stored object stays, for the next acceptance). */
    reset(): void {
      shipmentIdSet = {};
      sendToServer.value = false;
    },

    /** Earlier receipts join the object: a pack scanned again is sent as its first receipt. */
    mergeOld(old: Record<string, HandoverEntry>): void {
      mergeIntoHandoverObject(keyValue, old ?? {});
    },
  };
}

export type HandoverDraft = ReturnType<typeof createHandoverDraft>;
