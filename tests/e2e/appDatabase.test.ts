// The built app's own database file in OPFS: created at start, filled by a login, a hand-over and a
// delivery, and found again with every row after a reload. The profile lives on disk, as on a phone.
// The tables are read with the built SQLite worker itself, from a page of the same origin, once the
// app's page has let go of the file.
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FILENAME, JOURNAL_PRAGMAS } from '../../src/platform/browser/sqlite/driver';
import type { WorkerReply, WorkerRequest } from '../../src/platform/browser/sqlite/protocol';
import { formatDateStamp } from '../../src/shell/dateStamp';
import { launchPersistentChromium } from './support/chromium';
import {
  addShipments,
  CUSTOMER,
  deliverAsProposed,
  loginAndTakeOver,
  onScreen,
  openMenuEntry,
  openShipment,
  pendingRow,
} from './support/delivery';
import {
  type AppServer,
  buildApp,
  idle,
  loginAs,
  markNoticeSeen,
  PHONE,
  startAppServer,
} from './support/server';

const TABLES = [
  'TBL_OUTBOX',
  'TBL_SHIPMENT_CONTACT',
  'TBL_SHIPMENT_HEADER',
  'TBL_SHIPMENT_PAYMENTS',
  'TBL_SHIPMENT_RECIEPT',
  'TBL_SHIPMENT_TAKEN_OFF',
  'TBL_USER',
  'TBL_USER_LOGINS',
  'TBL_USER_ROLES',
];

type Row = Record<string, unknown>;
interface Snapshot {
  tables: string[];
  rows: Record<string, Row[]>;
  integrity: unknown;
}

let server: AppServer;
let workerUrl: string;
let dir: string;
let context: BrowserContext;

beforeAll(async () => {
  server = await startAppServer();
  // The same (cached) build that the server serves: its worker script is the app's own driver.
  const assets = readdirSync(join(await buildApp(), 'assets'));
  const worker = assets.find((name) => /^sqliteWorker-[\w-]+\.js$/.test(name));
  if (!worker) throw new Error(`no SQLite worker among the built assets: ${assets.join(', ')}`);
  workerUrl = `${server.baseUrl}assets/${worker}`;
  await server.admin.reset('demo');
  dir = await mkdtemp(join(tmpdir(), 'app-db-'));
  context = await launchPersistentChromium(dir);
  await markNoticeSeen(context);
  await context.grantPermissions(['geolocation', 'camera'], { origin: server.baseUrl });
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
});

afterAll(async () => {
  await context?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
  await server?.close();
});

/** A phone-sized page of the app, waiting for the login screen; page errors go to `errors`. */
async function openApp(errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize(PHONE);
  await page.goto(server.baseUrl);
  await page.getByRole('heading', { name: 'TROV' }).waitFor();
  await idle(page);
  return page;
}

/**
 * Every table of the app's database file with its rows, read through the built worker on a page of
 * the same origin. The app's page must be closed first: the pool admits one worker at a time.
 */
async function readDatabase(): Promise<Snapshot> {
  const page = await context.newPage();
  try {
    await page.goto(`${server.baseUrl}closed.html`);
    return await page.evaluate(
      async ({ url, filename, pragmas }) => {
        const worker = new Worker(url, { type: 'module' });
        let nextId = 0;
        type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;
        const call = (body: Body) =>
          new Promise<unknown>((resolve, reject) => {
            const id = ++nextId;
            const onMessage = (e: MessageEvent<WorkerReply>) => {
              if (e.data.id !== id) return;
              worker.removeEventListener('message', onMessage);
              if (e.data.ok) resolve(e.data.value);
              else reject(new Error(e.data.error));
            };
            worker.addEventListener('message', onMessage);
            worker.addEventListener('error', (e) => reject(new Error(`worker failed: ${e.message}`)));
            worker.postMessage({ ...body, id });
          });
        const all = (sql: string) => call({ type: 'exec', sql, params: [], mode: 'all' }) as Promise<Row[]>;
        try {
          await call({ type: 'open', filename, pragmas });
          const tables = (await all("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")).map(
            (r) => String(r.name),
          );
          const rows: Record<string, Row[]> = {};
          for (const table of tables) rows[table] = await all(`SELECT * FROM ${table} ORDER BY rowid`);
          const [integrity] = await all('PRAGMA integrity_check');
          return { tables, rows, integrity: integrity && Object.values(integrity)[0] };
        } finally {
          // Gives the pool back for the app's next start.
          await call({ type: 'close' }).catch(() => undefined);
          worker.terminate();
        }
      },
      { url: workerUrl, filename: DEFAULT_FILENAME, pragmas: JOURNAL_PRAGMAS },
    );
  } finally {
    await page.close();
  }
}

/** The phone's date stamp, "yyyy-MM-dd HH:mm:ss" in local time. */
const stamp = formatDateStamp;
const loginRequests = async () => (await server.admin.requests('getUserDetailsObjForUserJson')).length;

describe("the app's database in OPFS", () => {
  it('holds the seven tables and our own two with the rows written, and the app finds them after a reload', async () => {
    await addShipments(server, [
      { shipmentId: 'TDB01', amountNeedToReceive: 1250.5, orderId: 'SO-DB1' },
      { shipmentId: 'TDB02', noOfPackages: 2, amountNeedToReceive: 0, orderType: 'Prepaid' },
    ]);
    const errors: string[] = [];
    const started = stamp(new Date());
    let page = await openApp(errors);
    await loginAndTakeOver(page, [
      ['TDB01', 1],
      ['TDB02', 2],
    ]);
    expect(await loginRequests()).toBe(1);
    // Delivered offline, so it stays marked as still to post: nothing answers for it meanwhile.
    await openShipment(page, 'TDB01');
    await context.setOffline(true);
    await deliverAsProposed(page);
    await page.close();
    await context.setOffline(false);
    const loggedIn = stamp(new Date());

    const before = await readDatabase();
    expect(before.tables).toEqual(TABLES);
    expect(before.integrity).toBe('ok');
    const { rows } = before;
    expect(rows.TBL_USER).toEqual([
      {
        USERID: 'agent1',
        NAME: 'Ravi Kumar',
        PASSWORD: expect.stringMatching(/^pbkdf2-sha256\$\d+\$[^$]+\$[^$]+$/),
        STATUS: 'A',
        DEVICEID: '',
        EMPID: 'E1001',
      },
    ]);
    expect(rows.TBL_USER_ROLES).toEqual([{ USERID: 'agent1', ROLE: 'DeliveryBoy' }]);
    expect(rows.TBL_USER_LOGINS).toEqual([{ USERID: 'agent1', LASTLOGIN: expect.any(String) }]);
    const lastLogin = String(rows.TBL_USER_LOGINS?.[0]?.LASTLOGIN);
    expect(lastLogin >= started && lastLogin <= loggedIn, lastLogin).toBe(true);

    const headers = rows.TBL_SHIPMENT_HEADER ?? [];
    expect(headers.map((h) => h.ShipmentId).sort()).toEqual(['TDB01', 'TDB02']);
    const header = (id: string) => headers.find((h) => h.ShipmentId === id);
    expect(header('TDB01')).toMatchObject({
      UserId: 'agent1',
      OrderId: 'SO-DB1',
      NoOfPackages: 1,
      ShipValue: 1250.5,
      ShipmentStatus: 'D',
      SyncStatus: 'I',
      ShipmentReceivedBy: 'Meera Nair',
      ShipmentDeliveredBy: 'agent1',
      SignaturePath: expect.stringMatching(/^data:image\/png;base64,/),
    });
    expect(header('TDB02')).toMatchObject({
      UserId: 'agent1',
      OrderType: 'Prepaid',
      NoOfPackages: 2,
      ShipValue: 0,
      ShipmentStatus: 'A',
      SyncStatus: 'I',
      UnAvailStatus: 'I',
      SignaturePath: '',
      PacksHandoveredAtStore: 'N',
    });

    const receipts = rows.TBL_SHIPMENT_RECIEPT ?? [];
    expect(receipts.map((r) => [r.ShipmentId, r.PackageId]).sort()).toEqual([
      ['TDB01', 101],
      ['TDB02', 201],
      ['TDB02', 202],
    ]);
    for (const receipt of receipts) {
      // The position is not kept with a receipt.
      expect(receipt).toMatchObject({
        ReceivedBy: 'agent1',
        ReceivedLocationId: 'agent1',
        Longitude: 0,
        Latitude: 0,
        Remarks: null,
      });
      const received = String(receipt.DateReceived);
      expect(received >= started && received <= loggedIn, received).toBe(true);
    }

    // Each shipment points to its own customer's contact row.
    const contacts = rows.TBL_SHIPMENT_CONTACT ?? [];
    for (const id of ['TDB01', 'TDB02']) {
      const contact = contacts.find(
        (c) => String(c.ShipmentContactId) === String(header(id)?.DestinationContactId),
      );
      expect(contact, `contact of ${id}`).toMatchObject({
        FirstName: CUSTOMER.firstName,
        LastName: CUSTOMER.lastName,
        PrimaryContactNo: CUSTOMER.primaryContactNo,
        PinCode: CUSTOMER.pinCode,
      });
    }

    expect(rows.TBL_SHIPMENT_PAYMENTS).toEqual([
      expect.objectContaining({
        ShipmentId: 'TDB01',
        PaymentType: 'CASH',
        AmountReceived: 1250.5,
        AmountReceivedBy: 'agent1',
        ReceiverName: 'Meera Nair',
        IsHandoverToStore: 'N',
      }),
    ]);
    expect(rows.TBL_OUTBOX).toEqual([
      expect.objectContaining({ ShipmentId: 'TDB01', UserId: 'agent1', Kind: 'D', State: 'W', Answer: null }),
    ]);

    // The app starts again on the file, and once more after a reload of its page.
    page = await openApp(errors);
    await page.reload();
    await page.getByRole('heading', { name: 'TROV' }).waitFor();
    await idle(page);
    // The same-day local login: the cached account lets the agent in without asking the server.
    await loginAs(page);
    await onScreen(page, 'Scan Orders');
    expect(await loginRequests()).toBe(1);
    await openMenuEntry(page, 'Order DashBoard');
    await pendingRow(page, 'TDB02').waitFor();
    await expect(pendingRow(page, 'TDB01').count()).resolves.toBe(0);
    await page.getByRole('button', { name: /^Delivered/ }).click();
    const delivered = page
      .getByRole('list', { name: 'Delivered shipments' })
      .getByRole('listitem')
      .filter({ hasText: 'TDB01' });
    await expect(delivered.textContent()).resolves.toContain('Sync : Pending');
    await page.close();
    const reentered = stamp(new Date());

    const after = await readDatabase();
    // Everything as before; only the login time has moved with the local login.
    expect(after).toEqual({
      ...before,
      rows: { ...before.rows, TBL_USER_LOGINS: [{ USERID: 'agent1', LASTLOGIN: expect.any(String) }] },
    });
    const relogin = String(after.rows.TBL_USER_LOGINS?.[0]?.LASTLOGIN);
    expect(relogin >= lastLogin && relogin <= reentered, relogin).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a forced update that asks for the drop leaves no table in the file once the app has closed', async () => {
    // The first test left the tables with their rows.
    expect((await readDatabase()).tables).toEqual(TABLES);
    await server.admin.setMinAppVersion(2);
    await server.admin.setDropTables('Y');
    try {
      const errors: string[] = [];
      const page = await openApp(errors);
      await loginAs(page);
      const update = page
        .locator('[role="dialog"], [role="alertdialog"]')
        .filter({ hasText: 'You need to update your app' });
      await update.getByRole('button', { name: 'OK' }).click();
      await page.waitForURL(/closed\.html/);
      await page.close();
      const after = await readDatabase();
      expect(after.tables).toEqual([]);
      expect(after.integrity).toBe('ok');
      expect(errors).toEqual([]);
    } finally {
      await server.admin.setMinAppVersion(0);
      await server.admin.setDropTables('N');
    }
  });
});
