// The agent's day in every engine the agents carry that can keep the app's database: the same
// steps (./support/agentDay.ts) through playwright-core in Chromium and puppeteer-core in Firefox,
// one browser profile on disk per engine, closed and launched again in the middle of the day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDayShipments,
  chooseCard,
  DAY,
  DAY_LOGIN,
  dayPreparation,
  finish,
  idle,
  keptOnPhone,
  ledgerRows,
  login,
  loginForm,
  openMenuEntry,
  openShipment,
  outboxMark,
  prescriptionFile,
  rejectAsDamaged,
  SCANNED_LABEL,
  serviceWorkerInControl,
  sign,
  takeOverByCamera,
  takeOverByTypedIds,
  waitForHeading,
} from './support/agentDay';
import { eventually } from './support/delivery';
import type { Engine, EnginePage, EngineSession, PagePreparation } from './support/enginePage';
import { waitForTarget, waitForText } from './support/enginePage';
import { chromiumEngine, firefoxEngine } from './support/engines';
import { type AppServer, startAppServer } from './support/server';

/**
 * Used both for the build and for the waits below, so they stay in step: twice this is 6000 ms of
 * expected silence, six times is 18000 ms for a post to arrive.
 */
const SYNC_MS = 3000;
const BUILD = { TROV_SYNC_MS: String(SYNC_MS), TROV_REFRESH_MS: '4000', TROV_PAGE_REFRESH_MS: '2500' };

// The whole suite runs once per engine, each with its own server, profile and error list. Inside a
// suite the tests form one day and depend on their order: later ones need the login, the packages
// taken over and the deliveries of those before.
describe.each([chromiumEngine, firefoxEngine])("the agent's day in $name", (engine: Engine) => {
  let server: AppServer;
  let session: EngineSession;
  let page: EnginePage;
  let profile: string;
  let preparation: PagePreparation;
  // Collected from `page.errors` before the restart and again at the end, because the restart
  // replaces `page`.
  const errors: string[] = [];

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), `trov-${engine.name}-`));
    preparation = await dayPreparation();
    server = await startAppServer({ buildEnv: BUILD });
    await server.admin.reset('demo');
    await addDayShipments(server);
    // The browser gets a subfolder of its own. The outer folder stays free for other files, such
    // as the prescription photo.
    session = await engine.launch(join(profile, 'profile'), preparation);
    page = await session.open(server.baseUrl);
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: what was started is still closed,
    // and the rest is undefined. The browser closes before its profile is deleted.
    await session?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('logs in online with "Remember me": the database in OPFS, the login sealed', async () => {
    await login(page, { remember: true });
    // The list must hold a single 200, so this proves one login request that succeeded, with no
    // retry.
    expect((await server.admin.requests('getUserDetailsObjForUserJson')).map((r) => r.outcome)).toEqual([
      200,
    ]);
    const kept = await keptOnPhone(page);
    // This is the folder in which SQLite's SAH pool keeps its files, so its presence shows that
    // the database lives in OPFS.
    expect(kept.opfs).toContain('.opfs-sahpool');
    expect(kept.sealedEntries).toBe(1);
    expect(kept.passwordInPlainStorage).toBe(false);
  });

  it('takes over packages by typed IDs, then a label read by the camera', async () => {
    await takeOverByTypedIds(
      page,
      Object.values(DAY).map((s) => s.shipmentId),
    );
    for (const { shipmentId } of Object.values(DAY)) {
      // The ID is passed as the message, so a failure inside the loop names its shipment.
      expect((await server.admin.receipts(shipmentId)).length, shipmentId).toBe(1);
    }
    await takeOverByCamera(page, SCANNED_LABEL);
    // The shipment ID is the part of the label before the first hyphen: a label `ABC-2` would give
    // `ABC`.
    expect((await server.admin.receipts(SCANNED_LABEL.split('-')[0])).length).toBe(1);
  });

  it('delivers for cash, signed with the mouse, and by card, signed with a finger', async () => {
    await openShipment(page, DAY.cash.shipmentId);
    await page.click({ css: 'button', text: 'Delivery', exact: true });
    // No payment mode is chosen on this path, and the payment is still expected as `CASH`. The
    // card delivery below needs `chooseCard` before it proceeds.
    await page.click({ css: 'button', text: 'Proceed', exact: true });
    await sign(page, 'mouse');
    await finish(page, 'Delivered');
    await page.click({ css: 'button', text: 'Next Order', exact: true });

    await openShipment(page, DAY.card.shipmentId);
    await page.click({ css: 'button', text: 'Delivery', exact: true });
    await chooseCard(page);
    await page.click({ css: 'button', text: 'Proceed', exact: true });
    await sign(page, 'touch');
    await finish(page, 'Delivered');
    await page.click({ css: 'button', text: 'Next Order', exact: true });

    // `finish` looks only at the screen, which also shows a delivery that has not been sent, as
    // the offline test proves. So the server is asked until a payment appears.
    const cash = await eventually(
      () => server.admin.payments(DAY.cash.shipmentId),
      (p) => p.length > 0,
    );
    // Matching against an array also fixes its length, so a second payment for the same shipment
    // would fail here.
    expect(cash).toMatchObject([{ paymentMode: 'CASH', amountReceivedFrom: 'Meera Nair' }]);
    // Compared as a number, so that `120` and `120.00` count as the same amount.
    expect(Number(cash[0]?.amountReceived)).toBe(120);
    const card = await eventually(
      () => server.admin.payments(DAY.card.shipmentId),
      (p) => p.length > 0,
    );
    expect(card).toMatchObject([{ paymentMode: 'CREDIT_CARD', cardNo: '4242', transactionId: 'TX77' }]);
    for (const { shipmentId } of [DAY.cash, DAY.card]) {
      expect((await server.admin.shipment(shipmentId))?.record).toMatchObject({
        shipmentStatus: 'D',
        shipmentReceivedBy: 'Meera Nair',
      });
    }
  });

  it('takes a return, and a prescription photo that is uploaded with the delivery', async () => {
    await openShipment(page, DAY.back.shipmentId);
    await rejectAsDamaged(page);
    await page.click({ css: 'button', text: 'Next Order', exact: true });
    const returned = await eventually(
      () => server.admin.outcomes(DAY.back.shipmentId),
      (o) => o.length > 0,
    );
    expect(returned).toMatchObject([{ shipmentStatus: 'R', reason: 'DAMAGED' }]);

    await openShipment(page, DAY.photo.shipmentId);
    await page.click({ css: 'button', text: 'Delivery', exact: true });
    await page.chooseFile(
      { css: 'button', text: 'Capture Prescription', exact: true },
      await prescriptionFile(profile),
    );
    await waitForTarget(page, { css: 'button', text: 'Proceed', exact: true });
    // Read before the delivery goes on, and kept for comparison with the name of the uploaded
    // file.
    const picUrl = await page.evaluate(() => localStorage.getItem('picUrl'));
    expect(picUrl).toMatch(/^opfs:\/photos\/rx-.*\.jpg$/);
    await page.click({ css: 'button', text: 'Proceed', exact: true });
    await sign(page, 'mouse');
    await finish(page, 'Delivered');
    await page.click({ css: 'button', text: 'Next Order', exact: true });
    const uploads = await eventually(
      () => server.admin.uploads(DAY.photo.shipmentId),
      (u) => u.length > 0,
    );
    // The upload carries the last part of the stored path: `opfs:/photos/rx-1.jpg` would be sent
    // as `rx-1.jpg`.
    expect(uploads).toMatchObject([{ fileName: picUrl?.split('/').pop(), contentType: 'image/jpeg' }]);
    // These three bytes open a JPEG file, so the content itself is checked and not just the
    // declared type. With no data the buffer is empty and the comparison fails.
    expect(Buffer.from(uploads[0]?.data ?? '', 'base64').subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
  });

  it('shows in the ledger what the server holds for the store', async () => {
    await openMenuEntry(page, 'Ledger');
    // Called without an ID, so the list is not limited to one shipment. Only those whose IDs start
    // with `TDAY` are counted.
    const payments = (await server.admin.payments()).filter((p) => p.shipmentId.startsWith('TDAY'));
    const cash = payments
      .filter((p) => p.paymentMode === 'CASH')
      .reduce((a, p) => a + Number(p.amountReceived), 0);
    const card = payments
      .filter((p) => p.paymentMode === 'CREDIT_CARD')
      .reduce((a, p) => a + Number(p.amountReceived), 0);
    // The 120 is exactly the payment of the cash shipment, so the photo delivery adds nothing to
    // either sum.
    expect([cash, card]).toEqual([120, 250]);
    // Each row comes as one run of text: the store, then cash, card and their total, 120 + 250 =
    // 370, each after a rupee sign.
    expect(await ledgerRows(page)).toEqual(['BLR001\u20B9120.00\u20B9250.00\u20B9370.00']);
  });

  it('saves a delivery offline and posts it exactly once when the network is back', async () => {
    await openShipment(page, DAY.offline.shipmentId);
    // Nothing may be waiting at this point. An earlier delivery still unsent could raise the
    // request count after it is noted on the next line.
    expect(await outboxMark(page)).toBe('0 not yet sent');
    const postsBefore = (await server.admin.requests('updateShipmentsHeaderJson')).length;
    await page.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.click({ css: 'button', text: 'Delivery', exact: true });
    await page.click({ css: 'button', text: 'Proceed', exact: true });
    await sign(page, 'touch');
    // Checked again after the signature, so the silence of the server below can be put down to a
    // page that stayed offline throughout.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await finish(page, 'Delivered');
    await waitForText(page, 'Saved on this phone. It will be sent when there is a network.');
    // Waits 6000 ms, two send intervals, so that an attempt to post would have had time to show.
    await new Promise((r) => setTimeout(r, SYNC_MS * 2));
    expect(await server.admin.outcomes(DAY.offline.shipmentId)).toEqual([]);
    expect((await server.admin.requests('updateShipmentsHeaderJson')).length).toBe(postsBefore);

    await page.setOffline(false);
    const outcomes = await eventually(
      () => server.admin.outcomes(DAY.offline.shipmentId),
      (o) => o.length > 0,
      SYNC_MS * 6,
    );
    expect(outcomes).toMatchObject([{ shipmentStatus: 'D' }]);
    // Two more send ticks: nothing is posted again.
    await new Promise((r) => setTimeout(r, SYNC_MS * 2));
    // Requests are counted as well as outcomes, so a repeated post would be noticed even if it
    // left no second outcome.
    expect((await server.admin.requests('updateShipmentsHeaderJson')).length).toBe(postsBefore + 1);
    expect((await server.admin.payments(DAY.offline.shipmentId)).map((p) => p.paymentMode)).toEqual(['CASH']);
    await page.click({ css: 'button', text: 'Next Order', exact: true });
    await idle(page);
  });

  it('starts offline from the service worker, the remembered login filled in', async () => {
    // The worker must control the page before the network goes, or the `goto` below would have
    // nothing to answer it.
    await serviceWorkerInControl(page);
    await page.setOffline(true);
    await page.goto(server.baseUrl);
    await waitForHeading(page, 'User Login');
    // The form shows the password in full, so the login sealed in the first test can be opened
    // again without the network.
    expect(await loginForm(page)).toEqual({
      userId: DAY_LOGIN.userId,
      password: DAY_LOGIN.password,
      remembered: true,
    });
    await page.setOffline(false);
  });

  it('keeps the database and the remembered login across a browser restart', async () => {
    // Must come before `page` is assigned again, or the errors of the day so far would be lost.
    errors.push(...page.errors);
    await session.close();
    // The same folder as in `beforeAll`, which is what carries the database and the login over to
    // the new browser.
    session = await engine.launch(join(profile, 'profile'), preparation);
    page = await session.open(server.baseUrl);
    await waitForHeading(page, 'User Login');
    expect(await loginForm(page)).toEqual({
      userId: DAY_LOGIN.userId,
      password: DAY_LOGIN.password,
      remembered: true,
    });
    const online = (await server.admin.requests('getUserDetailsObjForUserJson')).length;
    // Same day, account in the database: in without a login request.
    await login(page, { typed: false });
    expect((await server.admin.requests('getUserDetailsObjForUserJson')).length).toBe(online);
    await openMenuEntry(page, 'Order DashBoard');
    // The tab carries its count: "Delivered 2".
    await page.click({ css: 'button', text: 'Delivered' });
    // The list draws only the rows on screen; it says how many it holds, newest first.
    await waitForTarget(page, { css: 'li[aria-setsize="4"]', text: DAY.offline.shipmentId });
    errors.push(...page.errors);
    // Covers both browser sessions, since the list was filled from each page.
    expect(errors).toEqual([]);
  });
});
