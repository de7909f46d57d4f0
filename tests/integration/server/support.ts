// The app's services built by createApp on the fake platform and fake time, talking over real HTTP
// to the development dispatch service running in-process on a random loopback port.
import { createAdminClient } from '../../../dispatch/adminClient';

import { startDispatch } from '../../../dispatch/server';

import { createApp } from '../../../src/app';

import { createBrowserFileUpload } from '../../../src/platform/browser/fileUpload';

import { createBrowserHttp } from '../../../src/platform/browser/http';

import {
  createFakeCamera,
  createFakeHttp,
  createFakePlatform,
  createFakeUpload,
  flushAsync,
} from '../../../src/platform/testing';

import type { Settings } from '../../../src/shell/global';

import { Keys } from '../../../src/shell/keys';
import { english } from '../../../src/shell/texts/english';
import type { DeliveryRecord } from '../../../src/wire';
import { openBetterSqlite } from '../../support/sqlite';
import { withDay } from '../../support/wholeApp';

export const AGENT = { userId: 'agent1', password: 'Pässwort 1', device: 'dev-0001', employeeId: 'E1001' };
const ADMIN_TOKEN = 'integration-admin-token';

export async function startWorld(settings: Partial<Settings> = {}) {
  const dispatch = await startDispatch({
    port: 0,
    dataDir: ':memory:',
    adminToken: ADMIN_TOKEN,
    seed: 'none',
    passwordIterations: 1000,
  });
  const admin = createAdminClient(dispatch.adminUrl, ADMIN_TOKEN);
  await admin.addStore({ locationId: 'BLR001', name: 'Indiranagar' });
  await admin.addAgent({
    userId: AGENT.userId,
    password: AGENT.password,
    name: 'Ravi Kumar',
    employeeId: AGENT.employeeId,
    city: 'Bengaluru',
    state: 'Karnataka',
    phoneNumber: '9845012345',
    roles: ['DeliveryBoy'],
    devices: [AGENT.device],
    stores: ['BLR001'],
  });

  // Requests are recorded by the fakes and sent by the app's own fetch-based client and upload.
  const camera = createFakeCamera();
  const platform = createFakePlatform(
    {
      camera,
      http: createFakeHttp({ base: createBrowserHttp() }),
      fileUpload: createFakeUpload({
        base: createBrowserFileUpload({ readFile: (ref) => camera.readFile(ref) }),
      }),
    },
    { deviceId: AGENT.device },
  );
  const connection = openBetterSqlite();
  const app = await withDay(
    createApp({
      platform,
      texts: english,
      connection,
      settings: { serverUrl: dispatch.serviceUrl, passwordHashIterations: 1000, ...settings },
    }),
  );
  // The screens' folders and the day load on first need; loaded now, no opening waits on module loading.
  platform.deviceReady.fire();
  await app.startup.start();

  /** Rows of the phone's tables, after everything the store has issued so far. */
  async function rows<T = Record<string, unknown>>(sql: string, params: string[] = []): Promise<T[]> {
    await app.DataBaseService.getReturns('');
    const result = await connection.all<T>(sql, params);
    if (!result.ok) throw new Error(result.error);
    return result.value;
  }

  return {
    dispatch,
    admin,
    platform,
    app,
    rows,
    async close() {
      app.cronHandler.stopCron();
      await dispatch.close();
    },
  };
}

export type World = Awaited<ReturnType<typeof startWorld>>;

/** Waits, in real time, until the check passes: background work runs over real sockets. */
export async function eventually(
  check: () => Promise<boolean> | boolean,
  what: string,
  ms = 5000,
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await flushAsync();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The login the login screen runs: credential object, version check, then the exchange. */
export async function logIn(world: World, isAvailable: 'true' | 'false' = 'false') {
  const { app, platform } = world;
  app.UserHelperService.setUserObject(AGENT.userId, AGENT.password, AGENT.device);
  if ((await app.AppInfoService.getAppVersion()).kind !== 'current')
    throw new Error('version check refused the login');
  platform.keyValue.setItem(Keys.isAvailable, isAvailable);
  const errors: string[] = [];
  await app.screens.signInOnline(AGENT.userId, AGENT.password, AGENT.device, {
    showSpinner() {},
    hideSpinner() {},
    showError: (text) => errors.push(text),
    clearErrorColour() {},
    enableButton() {},
  });
  if (errors.length) throw new Error(`login failed: ${errors.join('; ')}`);
}

/** What the scan screen keeps under "shipment_handover_obj" after scanning these packages. */
export function handOverObject(
  packages: readonly (readonly [string, number])[],
  when = '2025-01-15 10:05:00',
) {
  return JSON.stringify(
    Object.fromEntries(
      packages.map(([shipmentId, packageId]) => [
        `${shipmentId}-${packageId}`,
        {
          shipmentId,
          packageId: String(packageId),
          maxPackSize: Math.floor(packageId / 100),
          curPack: packageId % 100,
          receivedBy: AGENT.userId,
          Latitude: 12.97,
          Longitude: 77.59,
          receivedLocationId: AGENT.userId,
          dateReceived: when,
        },
      ]),
    ),
  );
}

export const NOW = '2025-01-15 11:00:00';

type Payment = { mode: 'CASH' | 'CREDIT_CARD'; amount: string | number };

/** A delivery record as the signature screen builds it. */
export function deliveryRecord(
  shipmentId: string,
  payments: Payment[],
  extra: Partial<DeliveryRecord> = {},
): DeliveryRecord {
  const total = payments.reduce((sum, p) => sum + Number(p.amount), 0);
  const record: DeliveryRecord = {
    shipmentId,
    shipmentStatus: 'D',
    signaturePath: 'data:image/png;base64,iVBORw0KGgo=',
    prescriptionPath: '',
    modifiedBy: AGENT.userId,
    amountReceived: payments.length ? total.toFixed(2) : 0,
    shipmentDeliveredBy: AGENT.userId,
    shipmentDeliveredDate: NOW,
    dateModified: NOW,
    remarks: '',
    isPrescriptionRequired: 'N',
    shipmentReceivedBy: 'Asha Rao',
    ...extra,
  };
  if (payments.length) {
    record.shipmentPayments = payments.map((p) => ({
      shipmentId,
      paymentMode: p.mode,
      amountReceived: p.amount,
      amountReceivedBy: AGENT.userId,
      amountReceivedFrom: 'Asha Rao',
      amountReceivedDate: NOW,
      modifiedBy: AGENT.userId,
      cardNo: p.mode === 'CREDIT_CARD' ? '4111' : '',
      transactionId: p.mode === 'CREDIT_CARD' ? 'TX-1' : '',
      deviceId: p.mode === 'CREDIT_CARD' ? 'POS-9' : '',
    }));
  }
  return record;
}

export function returnRecord(shipmentId: string, unavailable = false): DeliveryRecord {
  return {
    reason: unavailable ? 'NEXT_DAY' : 'NOT_INTERESTED',
    remarks: unavailable ? 'Door locked, call later' : 'Customer refused',
    shipmentStatus: unavailable ? 'A' : 'R',
    ...(unavailable ? { unAvailableStatus: 'U' } : {}),
    shipmentId,
    modifiedBy: AGENT.userId,
    dateModified: NOW,
  };
}
