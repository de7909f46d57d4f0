// Flows that need the background timers: built with short periods so they tick within a test.
import { describe, expect, it } from 'vitest';
import {
  addShipments,
  checkScreen,
  deliverAsProposed,
  eventually,
  finishDelivery,
  loginAndTakeOver,
  onScreen,
  openMenuEntry,
  openShipment,
  recordUnavailable,
  signAs,
  useDeliveryEnv,
} from './support/delivery';
import { dialog, openAppPage } from './support/server';

const SYNC_MS = 3000;
const REFRESH_MS = 4000;
const PAGE_REFRESH_MS = 2500;

const env = useDeliveryEnv({
  TROV_SYNC_MS: String(SYNC_MS),
  TROV_REFRESH_MS: String(REFRESH_MS),
  TROV_PAGE_REFRESH_MS: String(PAGE_REFRESH_MS),
});

describe('offline delivery', () => {
  it('is saved on the phone, shown as sync Pending, and posted by the send timer once online', async () => {
    await addShipments(env.server, [{ shipmentId: 'TOFF001', amountNeedToReceive: 120 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TOFF001', 1]]);
    const mark = page.locator('.top-bar .outbox-mark');
    await expect(mark.getAttribute('aria-label')).resolves.toBe('0 not yet sent');
    await openShipment(page, 'TOFF001');
    await context.setOffline(true);
    await deliverAsProposed(page);
    await page.getByText('Saved on this phone. It will be sent when there is a network.').waitFor();
    await checkScreen(page, 'orderSummary-offline');
    await page.getByRole('button', { name: 'Next Order' }).click();
    await onScreen(page, 'Order Info');
    // The mark counts it, offline; its list names it, with nothing to press but Close.
    await expect(mark.getAttribute('aria-label')).resolves.toBe('1 not yet sent, offline');
    await mark.click();
    const list = dialog(page, 'Not yet sent');
    await list.waitFor();
    await expect(list.getByRole('listitem').allTextContents()).resolves.toEqual([
      expect.stringMatching(/^TOFF001 Delivered saved \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    ]);
    await expect(list.getByRole('button', { name: 'Send now' }).count()).resolves.toBe(0);
    await checkScreen(page, 'outbox-offline');
    await list.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(
      page.getByRole('navigation', { name: 'Main menu' }).locator('.outbox-line').textContent(),
    ).resolves.toBe('Not yet sent: 1 · Offline');
    await checkScreen(page, 'side-menu-offline');
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Order DashBoard' })
      .click();
    await onScreen(page, 'Order Info');
    await page.getByRole('button', { name: /^Delivered/ }).click();
    const row = page
      .getByRole('list', { name: 'Delivered shipments' })
      .getByRole('listitem')
      .filter({ hasText: 'TOFF001' });
    await expect(row.textContent()).resolves.toContain('Sync : Pending');
    await checkScreen(page, 'dDashboard-delivered-offline');
    // Several send ticks pass offline: nothing reaches the server.
    await page.waitForTimeout(SYNC_MS * 2);
    expect(await env.server.admin.outcomes('TOFF001')).toEqual([]);

    await context.setOffline(false);
    const outcomes = await eventually(
      () => env.server.admin.outcomes('TOFF001'),
      (o) => o.length > 0,
      SYNC_MS * 5,
    );
    expect(outcomes[0]).toMatchObject({ shipmentStatus: 'D' });
    expect((await env.server.admin.payments('TOFF001')).map((p) => p.paymentMode)).toEqual(['CASH']);
    // The dashboard reloads itself after the tick and shows the post as done; the mark, read
    // after the tick, counts nothing more.
    await row.filter({ hasText: 'Sync : Done' }).waitFor({ timeout: SYNC_MS + PAGE_REFRESH_MS * 3 });
    await page.waitForFunction(
      () => document.querySelector('.outbox-mark')?.getAttribute('aria-label') === '0 not yet sent',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an unavailable attempt then a delivery of one shipment, both offline', () => {
  it('reach the service in the order saved once online: the attempt counted once, then the delivery', async () => {
    await addShipments(env.server, [{ shipmentId: 'TOFF002', amountNeedToReceive: 75 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TOFF002', 1]]);
    await openShipment(page, 'TOFF002');
    await context.setOffline(true);
    await recordUnavailable(page);
    await page.getByRole('button', { name: 'Next Order' }).click();
    await onScreen(page, 'Order Info');
    await openShipment(page, 'TOFF002');
    await deliverAsProposed(page);
    await page.getByRole('heading', { name: 'Order Delivered Successfully' }).waitFor();
    const mark = page.locator('.top-bar .outbox-mark');
    await expect(mark.getAttribute('aria-label')).resolves.toBe('2 not yet sent, offline');

    await context.setOffline(false);
    const outcomes = await eventually(
      () => env.server.admin.outcomes('TOFF002'),
      (o) => o.length === 2,
      SYNC_MS * 5,
    );
    expect(outcomes.map((o) => o.shipmentStatus)).toEqual(['A', 'D']);
    expect(await env.server.admin.attemptCount('TOFF002')).toBe(1);
    expect((await env.server.admin.payments('TOFF002')).map((p) => p.paymentMode)).toEqual(['CASH']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('ledger', () => {
  it('shows the money held per store, and nothing once the store has received it', async () => {
    await addShipments(env.server, [
      { shipmentId: 'TLED001', amountNeedToReceive: 1100.25, originLocationId: 'BLR002' },
      { shipmentId: 'TLED002', amountNeedToReceive: 250, originLocationId: 'BLR001' },
      { shipmentId: 'TLED003', amountNeedToReceive: 9875.5, originLocationId: 'HYD001' },
    ]);
    // A third store: agent1 serves the Hyderabad one too for this day.
    await env.server.admin.setAgentStores('agent1', ['BLR001', 'BLR002', 'HYD001']);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [
      ['TLED001', 1],
      ['TLED002', 1],
      ['TLED003', 1],
    ]);
    await openMenuEntry(page, 'Ledger');
    await page.getByText('No Ledger Found').waitFor();
    await checkScreen(page, 'ledgerDashboard-empty');

    for (const shipmentId of ['TLED001', 'TLED003']) {
      await openShipment(page, shipmentId);
      await deliverAsProposed(page);
      await page.getByRole('button', { name: 'Next Order' }).click();
    }
    await openShipment(page, 'TLED002');
    await page.getByRole('button', { name: 'Delivery' }).click();
    await page.getByRole('radio', { name: 'BOTH' }).check();
    await page.getByPlaceholder('Cash Amount').fill('50');
    await page.getByPlaceholder('Credit Amount').fill('200');
    await page.getByPlaceholder('Transaction Id').fill('TX42');
    await page.getByPlaceholder('Card No').fill('4242');
    await page.getByPlaceholder('Device Id').fill('POS1');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await signAs(page, 'Meera Nair');
    await finishDelivery(page);
    await eventually(
      () => env.server.admin.payments(),
      (p) => p.filter((x) => x.shipmentId.startsWith('TLED')).length === 4,
    );

    await page.getByRole('button', { name: 'Next Order' }).click();
    await openMenuEntry(page, 'Ledger');
    const rows = page.locator('.ledger-location');
    await rows.first().waitFor();
    await expect(rows.allTextContents()).resolves.toEqual([
      'BLR001\u20B950.00\u20B9200.00\u20B9250.00',
      'BLR002\u20B91,100.25\u20B90.00\u20B91,100.25',
      'HYD001\u20B99,875.50\u20B90.00\u20B99,875.50',
    ]);
    const totals = page.locator('.ledger-totals');
    await expect(totals.textContent()).resolves.toBe(
      'Cash Amount\u20B911,025.75Credit Amount\u20B9200.00Grand total\u20B911,225.75',
    );
    await page.getByRole('button', { name: 'BLR001' }).click();
    const detail = page.locator('.ledger-detail');
    await detail.waitFor();
    await expect(detail.locator('tbody tr').allTextContents()).resolves.toEqual([
      expect.stringMatching(/^TLED002CREDIT_CARD - .*\u20B9200\.00$/),
      expect.stringMatching(/^TLED002CASH - .*\u20B950\.00$/),
    ]);
    await checkScreen(page, 'ledgerDashboard');
    await page.getByRole('button', { name: 'BLR001' }).click();
    await expect(detail.count()).resolves.toBe(0);

    // The store receives the agent's money; the next refresh tick learns it, the screen reloads.
    const handover = await env.server.admin.handOverCash({ userId: 'agent1' });
    expect(handover?.amount).toBeCloseTo(11225.75, 2);
    await page.getByText('No Ledger Found').waitFor({ timeout: REFRESH_MS * 3 + PAGE_REFRESH_MS });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('crash recovery', () => {
  it('warns twice, naming the unposted delivery, then takes the server copy', async () => {
    await addShipments(env.server, [
      { shipmentId: 'TCR0001', amountNeedToReceive: 75 },
      { shipmentId: 'TCR0002', amountNeedToReceive: 60 },
    ]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [
      ['TCR0001', 1],
      ['TCR0002', 1],
    ]);
    // The server refuses the post: the delivery stays on the phone only.
    await env.server.admin.setFault('updateShipmentsHeaderJson', { mode: 'status', status: 500 });
    await openShipment(page, 'TCR0001');
    await deliverAsProposed(page);
    await page.getByRole('button', { name: 'Next Order' }).click();
    await openMenuEntry(page, 'Sync');
    await onScreen(page, 'Sync Details');
    await checkScreen(page, 'sync');

    // A confirmation cancelled changes nothing.
    await page.getByRole('button', { name: 'Sync detail from server' }).click();
    const first = dialog(page, 'This Crash Recovery action will do at the time of');
    await first.waitFor();
    await expect(first.textContent()).resolves.toContain('Do you want to Recovery Your Data?');
    // It says what would be lost, and a stray Enter cancels.
    await expect(first.textContent()).resolves.toContain('Outcomes saved on this phone and not yet sent: 1');
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // The dialog takes the focus a moment after it shows.
    await expect.poll(focused).toBe('Cancel');
    await checkScreen(page, 'sync-confirm');
    await first.getByRole('button', { name: 'Cancel' }).click();
    await first.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Sync detail from server' }).click();
    await first.getByRole('button', { name: 'OK' }).click();
    // The unposted delivery is named (the other one may already be confirmed by a refresh tick).
    const second = dialog(page, 'For Shipments :');
    await second.waitFor();
    // The dialog takes the focus a moment after it shows.
    await expect.poll(focused).toBe('Cancel');
    const named = (await second.textContent()) ?? '';
    expect(named).toContain('TCR0001');
    expect(named).toContain('details are not synched from your device,So you will loose the data');
    await second.getByRole('button', { name: 'OK' }).click();
    const done = dialog(page, 'Syncing Completed');
    await done.waitFor({ timeout: 20000 });
    await done.getByRole('button', { name: 'OK' }).click();
    await onScreen(page, 'Order Info');
    // The delivery never reached the server: the server's copy, still to deliver, replaces it.
    const pending = page.getByRole('list', { name: 'Pending shipments' });
    await pending.getByRole('listitem').filter({ hasText: 'TCR0001' }).waitFor();
    await expect(pending.getByRole('listitem').filter({ hasText: 'TCR0002' }).count()).resolves.toBe(1);
    expect(await env.server.admin.outcomes('TCR0001')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
