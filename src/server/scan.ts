// The hand-over: the stored hand-over object checked against each shipment's pack count, and sent.

import { wholeNumbersFirst } from '../shell/commonfunctions';
import { readHandoverObject } from '../shell/handoverObject';
import { Keys } from '../shell/keys';
import type { GeoHelper } from '../shell/state';
import type { HandoverEntry, TrovLocation } from '../wire';
import type { ServerContext } from './context';
import type { HandOverCheck, ScanService, ShipmentService } from './types';

export interface ScanDeps extends Pick<ServerContext, 'keyValue' | 'commonfunctions'> {
  GeoHelper: GeoHelper;
  ShipmentService: Pick<ShipmentService, 'getShipmentObjectFromServer'>;
}

interface ShipmentGroup {
  packCount: number;
  scanned: number;
}

function packCountOf(entry: unknown): number {
  if (!entry || typeof entry !== 'object') return Number.NaN;
  const size = (entry as Record<string, unknown>).maxPackSize;
  if (typeof size === 'number') return size;
  if (typeof size === 'string' && size.trim() !== '') return Number(size);
  return Number.NaN;
}

/**
 * Groups by shipment ID: shipment IDs that are whole numbers first, in rising order, then the
 * others in order of first appearance.
 */
function groupByShipment(entries: readonly unknown[]): [string, ShipmentGroup][] {
  const groups = new Map<string, ShipmentGroup>();
  for (const entry of entries) {
    const id = String((entry as Record<string, unknown> | null)?.shipmentId ?? '');
    const group = groups.get(id);
    if (group) group.scanned += 1;
    else groups.set(id, { packCount: packCountOf(entry), scanned: 1 });
  }
  return wholeNumbersFirst([...groups], ([id]) => id);
}

/** What the hand-over check finds in a set of hand-over entries, shipment by shipment. */
export interface PackCounts {
  /** Shipments with packs not among the entries, and how many. */
  missing: { shipmentId: string; missing: number }[];
  /** Shipments whose pack count cannot be read, or with more packs than their count. */
  invalid: string[];
}

/**
 * The hand-over check's count of packs: the entries of each shipment against the pack count of
 * its first entry. The scan screen shows the same count while the scanner is open.
 */
export function countPacks(entries: readonly unknown[]): PackCounts {
  const missing: PackCounts['missing'] = [];
  const invalid: string[] = [];
  for (const [id, { packCount, scanned }] of groupByShipment(entries)) {
    if (Number.isNaN(packCount) || scanned > packCount) invalid.push(id);
    else if (packCount > scanned) missing.push({ shipmentId: id, missing: packCount - scanned });
  }
  return { missing, invalid };
}

export function createScanService(deps: ScanDeps): ScanService {
  const { keyValue, commonfunctions, GeoHelper } = deps;

  function readHandover(): Record<string, unknown> | undefined {
    const object = readHandoverObject(keyValue);
    return object && Object.keys(object).length > 0 ? object : undefined;
  }

  function locationRecord(): TrovLocation {
    const userName = keyValue.getItem(Keys.USER_NAME);
    const latLong = GeoHelper.latLong;
    return {
      locationId: userName,
      locationType: 'DeliveryBoy',
      locationName: keyValue.getItem(Keys.LOGIN_NAME),
      referenceId: userName,
      verticalType: 'MOBILE',
      primaryContactNo: keyValue.getItem(Keys.PHONE_NO),
      ...(latLong ? { latitude: latLong.latitude, longitude: latLong.longitude } : {}),
      createdBy: userName,
      city: keyValue.getItem(Keys.CITY),
      state: keyValue.getItem(Keys.STATE),
      empId: keyValue.getItem(Keys.EMPID),
    };
  }

  return {
    checkHandOver() {
      const handover = readHandover();
      return handover ? { handover, ...countPacks(Object.values(handover)) } : null;
    },

    async sendHandOver(check: HandOverCheck) {
      // The location is read now, after the agent's answers: a position may have landed meanwhile.
      const trovLocation = locationRecord();
      const contactNumber = keyValue.getItem(Keys.PHONE_NO);
      const rejected = new Set(check.invalid);
      const entries: HandoverEntry[] = [];
      for (const [key, entry] of Object.entries(check.handover)) {
        const shipment = key.split('-')[0] ?? '';
        if (rejected.has(shipment) || !entry || typeof entry !== 'object') continue;
        entries.push({ ...(entry as HandoverEntry), contactNumber, trovLocation });
      }
      if (!commonfunctions.checkLiveConnection()) return { kind: 'offline' };
      if (entries.length === 0) return { kind: 'nothingValid' };
      return deps.ShipmentService.getShipmentObjectFromServer(JSON.stringify(entries));
    },
  };
}
