// A server link over the fake platform and an in-memory store, for the server link's own tests.

import { openBetterSqlite } from '../../tests/support/sqlite';
import { createFakePlatform, createFakeRouter, type FakePlatformOptions } from '../platform/testing';
import { Base64 } from '../shell/base64';
import { createCommonFunctions } from '../shell/commonfunctions';
import { createSettings, type Settings } from '../shell/global';
import { createLoaderService } from '../shell/loaderService';
import { createGeoHelper, createSharedState } from '../shell/state';
import { createShellUi } from '../shell/ui';
import { createDataBaseService } from '../store';
import { createServerLink, type ServerStore } from '.';

export interface HarnessOptions extends FakePlatformOptions {
  settings?: Partial<Settings>;
  currentUser?: string;
  empId?: string | undefined;
  /** Replaces store operations, to make one of them fail. */
  dbOverrides?: Partial<ServerStore>;
}

export async function createServerHarness(options: HarnessOptions = {}) {
  const base = createFakePlatform<Record<never, never>>(undefined, options);
  // What the link hands the logger, before any redaction: the link itself must not pass secrets.
  const rawLog: string[] = [];
  const logger = {
    ...base.logger,
    log: (...parts: unknown[]) => {
      rawLog.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
      base.logger.log(...parts);
    },
  };
  const platform = { ...base, logger };
  const settings = createSettings({ passwordHashIterations: 1000, ...options.settings });
  const state = createSharedState();
  state.currentUser = options.currentUser ?? '';
  state.currentUserEmpId = options.empId;
  const connection = openBetterSqlite();
  const db = createDataBaseService({ connection, state, settings, clock: platform.clock, logger });
  await db.createLocalTables();
  await db.getReturns('');
  const ui = createShellUi();
  const GeoHelper = createGeoHelper();
  const router = createFakeRouter();
  const common = createCommonFunctions({
    network: platform.network,
    clock: platform.clock,
    dialogs: platform.dialogs,
    ui,
    state,
    router,
  });
  const loaderService = createLoaderService(ui);
  let refreshes = 0;
  const server = createServerLink({
    platform,
    settings,
    state,
    GeoHelper,
    ui,
    db: { ...db, ...options.dbOverrides },
    common,
    base64: Base64,
    loaderService,
    router,
    refreshPage: () => {
      refreshes += 1;
    },
  });
  // The store batches what it issues; a query of its own lets all of it run first.
  const settled = () => db.getReturns('');
  const rows = async <T = Record<string, unknown>>(sql: string, params: (string | number)[] = []) => {
    await settled();
    const result = await connection.all<T>(sql, params);
    if (!result.ok) throw new Error(result.error);
    return result.value;
  };
  return {
    platform,
    settings,
    state,
    db,
    ui,
    GeoHelper,
    router,
    common,
    server,
    connection,
    rows,
    rawLog,
    refreshes: () => refreshes,
  };
}

export type ServerHarness = Awaited<ReturnType<typeof createServerHarness>>;

/** A server shipment record with its receipts, as the service sends it. */
export function shipmentRecord(
  shipmentId: string,
  overrides: Record<string, unknown> = {},
  agent = 'agent1',
): Record<string, unknown> {
  const packs = Number(overrides.noOfPackages ?? 1);
  return {
    shipmentId,
    shipmentStatus: 'A',
    orderId: `ORD-${shipmentId}`,
    orderType: 'COD',
    noOfPackages: packs,
    totalAmount: 250,
    codCharges: 0,
    amountNeedToReceive: 250,
    originContactId: 9001,
    destinationContactId: Number(`7${shipmentId.replace(/\D/g, '') || '0'}`),
    isPrescriptionRequired: 'N',
    createdBy: 'store',
    dateCreated: '2025-01-14 09:00:00',
    deliveryAttemptsFailed: 0,
    unAvailableStatus: 'I',
    originLocationId: '12',
    originContact: { shipmentContactId: 9001, firstName: 'Store', city: 'Pune' },
    destinationContact: {
      shipmentContactId: Number(`7${shipmentId.replace(/\D/g, '') || '0'}`),
      firstName: 'Asha',
      primaryContactNo: '9800000000',
    },
    shipmentReceipts: Array.from({ length: packs }, (_, i) => ({
      shipmentId,
      packageId: packs * 100 + i + 1,
      receivedBy: agent,
      dateReceived: '2025-01-15 09:30:00.123',
      receivedLocationId: agent,
    })),
    ...overrides,
  };
}
