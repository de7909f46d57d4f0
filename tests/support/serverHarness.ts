// A server link over the fake platform and an in-memory store, for the server link's own tests:
// the app's own shell, store and server parts, around a fake router that records moves.

import { createServer, createShell, createStore } from '../../src/app';
import { createFakePlatform, type FakePlatformOptions } from '../../src/platform/testing';
import { createHandOver } from '../../src/screens/dashboard/handOver';
import { createOnlineSignIn } from '../../src/screens/login/onlineSignIn';
import { createVersionCheck } from '../../src/screens/login/versionCheck';
import { createRecovery } from '../../src/screens/sync/recovery';
import type { ServerStore } from '../../src/server';
import type { Settings } from '../../src/shell/global';
import { createEnglishLanguage } from '../../src/shell/texts/english';
import type { Connection } from '../../src/store/sql';
import { createFakeRouter } from './fakeRouter';
import { openBetterSqlite } from './sqlite';

export interface HarnessOptions extends FakePlatformOptions {
  settings?: Partial<Settings>;
  currentUser?: string;
  empId?: string | undefined;
  /** Replaces store operations, to make one of them fail. */
  dbOverrides?: Partial<ServerStore>;
  /** The database to use instead of a fresh in-memory one. */
  connection?: Connection;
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
  const router = createFakeRouter();
  const shell = createShell({
    platform,
    settings: { passwordHashIterations: 1000, ...options.settings },
    router,
  });
  const { settings, state, ui, GeoHelper, commonfunctions, loaderService } = shell;
  const language = createEnglishLanguage({ keyValue: platform.keyValue, logger: platform.logger });
  state.currentUser = options.currentUser ?? '';
  state.currentUserEmpId = options.empId;
  const connection = options.connection ?? openBetterSqlite();
  const DataBaseService = await createStore(shell, platform, connection);
  await DataBaseService.createLocalTables();
  await DataBaseService.getReturns('');
  let refreshes = 0;
  const server = await createServer(
    {
      ...shell,
      pageRefreshService: {
        refreshPage: () => {
          refreshes += 1;
        },
      },
    },
    platform,
    { ...DataBaseService, ...options.dbOverrides },
    language,
  );
  // The version check, the online sign-in, "Accept Shipment" and "Sync detail from server" as the
  // screens run them, minus the screens.
  const handOver = createHandOver({
    ScanService: server.ScanService,
    dialogs: platform.dialogs,
    helpers: commonfunctions,
    loaderService,
    router,
    language,
  });
  const signInOnline = createOnlineSignIn({
    LoginService: server.LoginService,
    helpers: commonfunctions,
    ui,
    texts: () => language.texts.value,
    keyValue: platform.keyValue,
    router,
  });
  const loginVersion = createVersionCheck({
    AppInfoService: server.AppInfoService,
    dialogs: platform.dialogs,
    helpers: commonfunctions,
    scheduler: platform.scheduler,
    texts: () => language.texts.value,
  });
  // As the login screen runs it for an agent not signed in today: out of reach is its alert.
  const versionCheck = async (): Promise<boolean> => {
    const found = await loginVersion.atLogin();
    if (found.kind === 'unreachable') commonfunctions.showAlertWithMessage(found.alert);
    return found.kind === 'go';
  };
  const syncDetailFromServer = createRecovery({
    crashRecovery: server.crashRecovery,
    cronHandler: server.cronHandler,
    dialogs: platform.dialogs,
    helpers: commonfunctions,
    loaderService,
    router,
    language,
  });
  // What the screens do with the sync link's reports: an ended background request takes the busy
  // indicator off; a saved outcome shows the order summary.
  server.cronService.onRequestEnded(() => loaderService.hideLoader());
  server.deliveryService.onOutcomeSaved(({ orderStatus }) =>
    router.go('/orderSummary', orderStatus ? { orderStatus } : {}),
  );
  // The store batches what it issues; a query of its own lets all of it run first.
  const settled = () => DataBaseService.getReturns('');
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
    store: DataBaseService,
    ui,
    GeoHelper,
    router,
    commonfunctions,
    server,
    versionCheck,
    signInOnline,
    handOver,
    syncDetailFromServer,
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

/** A login answer accepting agent1 on device dev-1. */
export const acceptedLogin = {
  isAuthorized: true,
  userId: 'agent1',
  name: 'Ravi Kumar',
  password: 'pw1',
  deviceUniqueId: 'dev-1',
  city: 'Pune',
  state: 'MH',
  phoneNumber: '9811111111',
  employeeId: 4401,
  empId: '4401',
  listOfRights: ['DELIVERY', 'RETURNS'],
};

/** The credential object a recorded request carried, decoded without the app's own coder. */
export function credentialOf(query: Record<string, string>): unknown {
  const param = query.userObjStr;
  if (param === undefined) return undefined;
  return JSON.parse(Buffer.from(decodeURIComponent(param), 'base64').toString('utf8'));
}
