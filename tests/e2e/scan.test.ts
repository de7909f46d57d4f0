import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkScreen, checkZoomed, confirmHandOver, fieldState, loginToScanScreen } from './support/delivery';
import { fakeCameraArgs, writeLabelVideo } from './support/fakeCamera';
import { openAppPage, ROOT, screenshot, seriousA11yViolations, useBrowserAndServer } from './support/server';

// Demo data: shipment 41000101 has one pack, 41000111 three (both of agent1's stores).
const LABELS = ['41000111-301', '41000111-302', '41000111-303'];

const video = writeLabelVideo(join(ROOT, 'test-output', 'labels.y4m'), LABELS);
const env = useBrowserAndServer({ launch: { args: fakeCameraArgs(video) }, resetDemo: true });

describe('scan screen', () => {
  it('manual entry: field rules, table, and acceptance stores the shipment', async () => {
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginToScanScreen(page);
    await screenshot(page, 'scan');
    const shipment = page.getByPlaceholder('Shipment Id');
    const pack = page.getByPlaceholder('Pack ID');
    await expect(shipment.isDisabled()).resolves.toBe(true);
    await page.getByLabel('Enter Manually').check();
    await expect(page.getByRole('button', { name: 'Scan Orders' }).isDisabled()).resolves.toBe(true);

    await shipment.fill('4100-0101');
    await pack.fill('10');
    await expect(page.getByRole('button', { name: 'Add package' }).count()).resolves.toBe(0);
    await expect(shipment.getAttribute('aria-invalid')).resolves.toBe('true');
    await expect(fieldState(shipment)).resolves.toEqual({
      label: 'Shipment Id',
      reason: 'Letters, digits and blanks only',
    });
    await expect(fieldState(pack)).resolves.toEqual({
      label: 'Pack ID',
      reason: '3 or 4 digits (pack 2 of 3 is 302)',
    });
    await checkScreen(page, 'scan-manual-invalid');

    await shipment.fill('41000101');
    await pack.fill('101');
    await page.getByRole('button', { name: 'Add package' }).click();
    const rows = page.locator('table.table tbody tr');
    await expect(rows.count()).resolves.toBe(1);
    await expect(rows.first().textContent()).resolves.toContain('41000101');
    await screenshot(page, 'scan-manual');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Accept Manual Shipment' }).click();
    await confirmHandOver(page);
    expect((await env.server.admin.shipment('41000101'))?.holderUserId).toBe('agent1');
    const receipts = await env.server.admin.receipts('41000101');
    expect(receipts.map((r) => [r.packageId, r.receivedBy])).toEqual([[101, 'agent1']]);
    // A successful hand-over starts the screen afresh.
    await expect(rows.count()).resolves.toBe(0);
    await expect(page.getByLabel('Enter Manually').isChecked()).resolves.toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a bulk scan run from the camera collects every label until the scanner is closed', async () => {
    const { context, page, errors, foreign } = await openAppPage(env.browser, env.server);
    await loginToScanScreen(page);
    await page.getByRole('button', { name: 'Scan Orders' }).click();
    const scanner = page.getByRole('dialog', { name: 'Bar-code scanner' });
    await scanner.waitFor();
    await page.waitForFunction(
      (count) => {
        const list = JSON.parse(localStorage.getItem('SCANNED_DATA') ?? '[]') as { PACKAGE_ID: string }[];
        return new Set(list.map((e) => e.PACKAGE_ID)).size >= count;
      },
      LABELS.length,
      { timeout: 30000 },
    );
    await screenshot(page, 'scanner');
    await scanner.getByRole('button', { name: 'Close scanner' }).click();
    await scanner.waitFor({ state: 'detached' });

    const handover = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('shipment_handover_obj') ?? '{}'),
    );
    expect(Object.keys(handover).sort()).toEqual(LABELS);
    expect(handover['41000111-302']).toMatchObject({ shipmentId: '41000111', maxPackSize: 3, curPack: 2 });

    // The packages read stay listed, once each, with a remove button.
    const read = page.getByRole('table', { name: 'Packages read' });
    await expect(read.locator('tbody tr').count()).resolves.toBe(LABELS.length);
    await checkScreen(page, 'scan-read');
    await checkZoomed(page, 'scan-read');
    await read.getByRole('button', { name: 'Remove 41000111 303' }).click();
    await expect(read.locator('tbody tr').count()).resolves.toBe(LABELS.length - 1);
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('shipment_handover_obj') ?? '{}'));
    expect(Object.keys(kept).sort()).toEqual(['41000111-301', '41000111-302']);

    await page.getByRole('button', { name: 'Accept Shipment' }).click();
    await confirmHandOver(page);
    expect((await env.server.admin.receipts('41000111')).map((r) => r.packageId).sort()).toEqual([301, 302]);
    expect(errors).toEqual([]);
    // The scanner's wasm came from our own origin.
    expect(foreign).toEqual([]);
    await context.close();
  });

  it('the back key with the scanner open closes the scanner and ends the run, nothing more', async () => {
    const { context, page } = await openAppPage(env.browser, env.server);
    await loginToScanScreen(page);
    await page.getByRole('button', { name: 'Scan Orders' }).click();
    const scanner = page.getByRole('dialog', { name: 'Bar-code scanner' });
    await scanner.waitFor();
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('SCANNED_DATA') ?? '[]').length > 0,
      null,
      {
        timeout: 30000,
      },
    );
    await page.goBack();
    await scanner.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Accept Shipment' }).waitFor();
    await expect(page.locator('.dialog').count()).resolves.toBe(0);
    await context.close();
  });

  it('the app icon and the menu entry lead back to the scan screen', async () => {
    const { context, page } = await openAppPage(env.browser, env.server);
    await loginToScanScreen(page);
    await page.getByLabel('Enter Manually').check();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Scan Orders' })
      .click();
    // Moving to the route shown draws nothing new: the box stays ticked.
    await expect(page.getByLabel('Enter Manually').isChecked()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Order DashBoard' })
      .click();
    await page.getByRole('heading', { name: 'Order Info' }).waitFor();
    const icon = page.getByTitle('Vellora - TROV');
    await expect(icon.textContent()).resolves.toContain('Vellora');
    await icon.click();
    await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
    await expect(page.getByLabel('Enter Manually').isChecked()).resolves.toBe(false);
    await context.close();
  });
});
