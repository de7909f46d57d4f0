import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import {
  addShipments,
  checkScreen,
  eventually,
  finishDelivery,
  loginAndTakeOver,
  openMenuEntry,
  openShipment,
  pendingRow,
  signAs,
} from './support/delivery';
import { type AppServer, dialog, openAppPage, startAppServer } from './support/server';

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startAppServer()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await server.admin.reset('demo');
});

describe('delivery', () => {
  it('with cash: every screen from the dashboard to the summary, posted to the server', async () => {
    await addShipments(server, [{ shipmentId: 'TCASH01', amountNeedToReceive: 1250.5, orderId: 'SO-C1' }]);
    const { context, page, errors } = await openAppPage(browser, server);
    await loginAndTakeOver(page, [['TCASH01', 1]]);

    await openMenuEntry(page, 'Order DashBoard');
    const row = pendingRow(page, 'TCASH01');
    await expect(row.textContent()).resolves.toContain('+919845012345');
    await checkScreen(page, 'dDashboard');

    await openShipment(page, 'TCASH01');
    await expect(page.locator('.d-info').textContent()).resolves.toContain('\u20B91250.50');
    await checkScreen(page, 'dInfo');
    await page.getByRole('button', { name: 'Delivery' }).click();

    await page.getByRole('radio', { name: 'CASH' }).waitFor();
    await expect(page.getByRole('radio', { name: 'CASH' }).isChecked()).resolves.toBe(true);
    await checkScreen(page, 'payment-cash');
    await page.getByRole('button', { name: 'Proceed' }).click();

    await page.getByPlaceholder('Receiver Name').waitFor();
    await checkScreen(page, 'sign');
    await signAs(page, 'Meera Nair');
    await checkScreen(page, 'sign-signed');
    await finishDelivery(page);
    await expect(page.getByRole('heading', { name: 'Shipment Id: TCASH01' }).count()).resolves.toBe(1);
    await checkScreen(page, 'orderSummary');

    const payments = await eventually(
      () => server.admin.payments('TCASH01'),
      (p) => p.length > 0,
    );
    expect(payments).toMatchObject([{ paymentMode: 'CASH', amountReceivedFrom: 'Meera Nair', cardNo: '' }]);
    expect(Number(payments[0]?.amountReceived)).toBe(1250.5);
    const shipment = await server.admin.shipment('TCASH01');
    expect(shipment?.record).toMatchObject({ shipmentStatus: 'D', shipmentReceivedBy: 'Meera Nair' });

    await page.getByRole('button', { name: 'Next Order' }).click();
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('delivery payments', () => {
  it('by card: a wrong card number is refused, then the card payment is posted', async () => {
    await addShipments(server, [{ shipmentId: 'TCARD01', amountNeedToReceive: 250 }]);
    const { context, page, errors } = await openAppPage(browser, server);
    await loginAndTakeOver(page, [['TCARD01', 1]]);
    await openShipment(page, 'TCARD01');
    await page.getByRole('button', { name: 'Delivery' }).click();
    await page.getByRole('radio', { name: 'CC' }).check();
    await page.getByPlaceholder('Transaction Id').fill('TX12AB');
    await page.getByPlaceholder('Card No').fill('0123');
    await page.getByPlaceholder('Device Id').fill('7');
    await checkScreen(page, 'payment-card');
    await page.getByRole('button', { name: 'Proceed' }).click();
    const alert = dialog(page, 'Enter valid 4 Digit Card No');
    await alert.waitFor();
    await checkScreen(page, 'payment-card-alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByPlaceholder('Card No').inputValue()).resolves.toBe('');
    await expect(page.getByPlaceholder('Transaction Id').inputValue()).resolves.toBe('TX12AB');
    await page.getByPlaceholder('Card No').fill('4242');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await signAs(page, 'Meera Nair');
    await finishDelivery(page);
    const payments = await eventually(
      () => server.admin.payments('TCARD01'),
      (p) => p.length > 0,
    );
    expect(payments).toMatchObject([
      { paymentMode: 'CREDIT_CARD', cardNo: '4242', transactionId: 'TX12AB', deviceId: '7' },
    ]);
    expect(Number(payments[0]?.amountReceived)).toBe(250);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('split: cash and card records for the two parts of the total', async () => {
    await addShipments(server, [{ shipmentId: 'TSPLIT1', amountNeedToReceive: 250 }]);
    const { context, page, errors } = await openAppPage(browser, server);
    await loginAndTakeOver(page, [['TSPLIT1', 1]]);
    await openShipment(page, 'TSPLIT1');
    await page.getByRole('button', { name: 'Delivery' }).click();
    await page.getByRole('radio', { name: 'BOTH' }).check();
    await page.getByPlaceholder('Cash Amount').fill('100');
    await page.getByPlaceholder('Credit Amount').fill('100');
    await page.getByPlaceholder('Transaction Id').fill('TX9');
    await page.getByPlaceholder('Card No').fill('1000');
    await page.getByPlaceholder('Device Id').fill('D7');
    await checkScreen(page, 'payment-split');
    await page.getByRole('button', { name: 'Proceed' }).click();
    const alert = dialog(page, 'Sum of Cash & Credit  amount should be equal to Total amount');
    await alert.waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByPlaceholder('Credit Amount').fill('150');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await signAs(page, 'Meera Nair');
    await finishDelivery(page);
    const payments = await eventually(
      () => server.admin.payments('TSPLIT1'),
      (p) => p.length === 2,
    );
    const byMode = Object.fromEntries(payments.map((p) => [p.paymentMode, Number(p.amountReceived)]));
    expect(byMode).toEqual({ CREDIT_CARD: 150, CASH: 100 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('nothing to pay: straight from the delivery info to the signature, no payment records', async () => {
    await addShipments(server, [{ shipmentId: 'TFREE01', amountNeedToReceive: 0.75 }]);
    const { context, page, errors } = await openAppPage(browser, server);
    await loginAndTakeOver(page, [['TFREE01', 1]]);
    await openShipment(page, 'TFREE01');
    await expect(page.locator('.d-info').textContent()).resolves.toContain('\u20B90.75');
    await page.getByRole('button', { name: 'Delivery' }).click();
    await page.getByPlaceholder('Receiver Name').waitFor();
    await signAs(page, 'Meera Nair');
    await finishDelivery(page);
    const shipment = await eventually(
      () => server.admin.shipment('TFREE01'),
      (s) => s?.record.shipmentStatus === 'D',
    );
    expect(shipment?.record.shipmentStatus).toBe('D');
    expect(await server.admin.payments('TFREE01')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
