import { describe, expect, it } from 'vitest';
import {
  addShipments,
  backKey,
  checkScreen,
  checkZoomed,
  deliverAsProposed,
  eventually,
  fieldState,
  finishDelivery,
  loginAndTakeOver,
  onScreen,
  openMenuEntry,
  openShipment,
  pendingRow,
  recordUnavailable,
  signAs,
  useDeliveryEnv,
} from './support/delivery';
import { dialog, openAppPage } from './support/server';

const env = useDeliveryEnv();

describe('delivery', () => {
  it('with cash: every screen from the dashboard to the summary, posted to the server', async () => {
    await addShipments(env.server, [
      { shipmentId: 'TCASH01', amountNeedToReceive: 1250.5, orderId: 'SO-C1' },
    ]);
    const { context, page, errors, foreign } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TCASH01', 1]]);

    await openMenuEntry(page, 'Order DashBoard');
    const row = pendingRow(page, 'TCASH01');
    await expect(row.textContent()).resolves.toContain('+919845012345');
    await checkScreen(page, 'dDashboard');

    await openShipment(page, 'TCASH01');
    await expect(page.locator('.d-info').textContent()).resolves.toContain('\u20B91,250.50');
    // The address goes to the phone's maps app, beside the call link; the app asks nothing itself.
    const contactLinks = page.locator('.contact-links');
    await expect(
      contactLinks.getByRole('link', { name: '+919845012345' }).getAttribute('href'),
    ).resolves.toBe('tel:9845012345');
    await expect(contactLinks.getByRole('link', { name: 'Open in maps' }).getAttribute('href')).resolves.toBe(
      `geo:0,0?q=${encodeURIComponent('14 Residency Road, Shanthala Nagar, Bengaluru, Karnataka, 560025')}`,
    );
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
      () => env.server.admin.payments('TCASH01'),
      (p) => p.length > 0,
    );
    expect(payments).toMatchObject([{ paymentMode: 'CASH', amountReceivedFrom: 'Meera Nair', cardNo: '' }]);
    expect(Number(payments[0]?.amountReceived)).toBe(1250.5);
    const shipment = await env.server.admin.shipment('TCASH01');
    expect(shipment?.record).toMatchObject({ shipmentStatus: 'D', shipmentReceivedBy: 'Meera Nair' });

    await page.getByRole('button', { name: 'Next Order' }).click();
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    expect(errors).toEqual([]);
    expect(foreign).toEqual([]);
    await context.close();
  });
});

describe('what is still to send', () => {
  it('a delivery the server refused stays counted until "Send now" gets it accepted', async () => {
    await addShipments(env.server, [{ shipmentId: 'TSEND01', amountNeedToReceive: 310 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TSEND01', 1]]);
    await env.server.admin.setFault('updateShipmentsHeaderJson', { mode: 'status', status: 500 });
    await openShipment(page, 'TSEND01');
    await deliverAsProposed(page);
    // Online: the summary says nothing of a network.
    await expect(page.getByText('Saved on this phone').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Next Order' }).click();
    await onScreen(page, 'Order Info');
    const mark = page.locator('.top-bar .outbox-mark');
    await page.waitForFunction(
      () => document.querySelector('.outbox-mark')?.getAttribute('aria-label') === '1 not yet sent',
    );
    await env.server.admin.clearFaults('updateShipmentsHeaderJson');
    await mark.click();
    const list = dialog(page, 'Not yet sent');
    await list.waitFor();
    await expect(list.getByRole('listitem').first().textContent()).resolves.toContain(
      'TSEND01 Delivered saved',
    );
    await checkScreen(page, 'outbox');
    await list.getByRole('button', { name: 'Send now' }).click();
    await list.getByText('Everything saved on this phone has been sent.').waitFor();
    await expect(mark.getAttribute('aria-label')).resolves.toBe('0 not yet sent');
    expect((await env.server.admin.outcomes('TSEND01')).map((o) => o.shipmentStatus)).toEqual(['D']);
    await list.getByRole('button', { name: 'Close' }).click();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('delivery payments', () => {
  it('by card: a wrong card number is refused, then the card payment is posted', async () => {
    await addShipments(env.server, [{ shipmentId: 'TCARD01', amountNeedToReceive: 250 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TCARD01', 1]]);
    await openShipment(page, 'TCARD01');
    await page.getByRole('button', { name: 'Delivery' }).click();
    await page.getByRole('radio', { name: 'CC' }).check();
    // Proceed with nothing typed: every field says what it needs at once, the first alert comes.
    await page.getByRole('button', { name: 'Proceed' }).click();
    const first = dialog(page, 'Enter Valid Transaction Id');
    await first.waitFor();
    await first.getByRole('button', { name: 'OK' }).click();
    for (const [field, reason] of [
      ['Transaction Id', 'Type the transaction ID of the card payment'],
      ['Card No', 'Type the last 4 digits of the card'],
      ['Device Id', 'Type the ID of the card machine'],
    ] as const) {
      await expect(page.getByPlaceholder(field).getAttribute('aria-invalid')).resolves.toBe('true');
      await expect(fieldState(page.getByPlaceholder(field))).resolves.toMatchObject({ reason });
    }
    await checkScreen(page, 'payment-card-all-errors');
    await checkZoomed(page, 'payment-card-all-errors');
    await page.getByPlaceholder('Transaction Id').fill('TX12AB');
    await page.getByPlaceholder('Card No').fill('0123');
    await page.getByPlaceholder('Device Id').fill('7');
    // The card number, left for the next field, says why it will be refused.
    await expect(fieldState(page.getByPlaceholder('Card No'))).resolves.toEqual({
      label: 'Card No',
      reason: 'Four digits, not starting with 0',
    });
    await expect(fieldState(page.getByPlaceholder('Transaction Id'))).resolves.toEqual({
      label: 'Transaction Id',
      reason: '',
    });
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
      () => env.server.admin.payments('TCARD01'),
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
    await addShipments(env.server, [{ shipmentId: 'TSPLIT1', amountNeedToReceive: 250 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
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
      () => env.server.admin.payments('TSPLIT1'),
      (p) => p.length === 2,
    );
    const byMode = Object.fromEntries(payments.map((p) => [p.paymentMode, Number(p.amountReceived)]));
    expect(byMode).toEqual({ CREDIT_CARD: 150, CASH: 100 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('nothing to pay: straight from the delivery info to the signature, no payment records', async () => {
    await addShipments(env.server, [{ shipmentId: 'TFREE01', amountNeedToReceive: 0.75 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TFREE01', 1]]);
    await openShipment(page, 'TFREE01');
    await expect(page.locator('.d-info').textContent()).resolves.toContain('\u20B90.75');
    await page.getByRole('button', { name: 'Delivery' }).click();
    const receiver = page.getByPlaceholder('Receiver Name');
    await receiver.waitFor();
    await expect(fieldState(receiver)).resolves.toEqual({ label: null, reason: '' });
    await receiver.fill('R.K.');
    await expect(fieldState(receiver)).resolves.toEqual({
      label: 'Receiver Name',
      reason: 'Letters, digits and blanks only',
    });
    await checkScreen(page, 'sign-invalid');
    await signAs(page, 'Meera Nair');
    await finishDelivery(page);
    const shipment = await eventually(
      () => env.server.admin.shipment('TFREE01'),
      (s) => s?.record.shipmentStatus === 'D',
    );
    expect(shipment?.record.shipmentStatus).toBe('D');
    expect(await env.server.admin.payments('TFREE01')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A small picture for the file chooser: a PNG label drawn by bwip-js, dark bars on a clear ground. */
async function prescriptionPicture(): Promise<Buffer> {
  const bwipjs = (await import('bwip-js/node')).default;
  return bwipjs.toBuffer({
    bcid: 'code128',
    text: 'RX-2026-0042',
    scale: 4,
    height: 20,
    includetext: true,
    paddingwidth: 10,
    paddingheight: 10,
  });
}

describe('prescription delivery', () => {
  it('takes a photo, shows it, and posts the delivery as a multipart upload with the JPEG', async () => {
    await addShipments(env.server, [
      { shipmentId: 'TRX0001', amountNeedToReceive: 0, isPrescriptionRequired: 'Y' },
    ]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TRX0001', 1]]);
    await openShipment(page, 'TRX0001');
    await page.getByRole('button', { name: 'Delivery' }).click();
    await page.getByRole('button', { name: 'Capture Prescription' }).waitFor();
    await expect(page.getByRole('button', { name: 'Proceed' }).count()).resolves.toBe(0);
    await checkScreen(page, 'prescription');

    // The camera closed without a picture: "Try Again", and still no way on.
    const cancelled = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Capture Prescription' }).click();
    await (await cancelled).setFiles([]);
    const retry = dialog(page, 'Try Again');
    await retry.waitFor();
    await retry.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Proceed' }).count()).resolves.toBe(0);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Capture Prescription' }).click();
    await (await chooser).setFiles({
      name: 'prescription.png',
      mimeType: 'image/png',
      buffer: await prescriptionPicture(),
    });
    const picture = page.getByRole('img', { name: 'No Presciption Found' });
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.picture img');
      return img?.complete === true && img.naturalWidth > 0;
    });
    const size = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(Math.max(...size)).toBe(300);
    // The clear ground of the PNG turns white in the JPEG, so the label stays readable.
    const corner = await picture.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      ctx?.drawImage(img, 0, 0);
      return [...(ctx?.getImageData(1, 1, 1, 1).data ?? [])];
    });
    expect(corner[0]).toBeGreaterThan(240);
    const picUrl = await page.evaluate(() => localStorage.getItem('picUrl'));
    expect(picUrl).toMatch(/^opfs:\/photos\/rx-.*\.jpg$/);
    await checkScreen(page, 'prescription-captured');

    // Nothing to pay: "Proceed" passes the payment route straight on to the signature.
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByPlaceholder('Receiver Name').waitFor();
    await signAs(page, 'Meera Nair');
    await finishDelivery(page);
    const uploads = await eventually(
      () => env.server.admin.uploads('TRX0001'),
      (u) => u.length > 0,
    );
    expect(uploads[0]).toMatchObject({ fileName: picUrl?.split('/').pop(), contentType: 'image/jpeg' });
    expect(Buffer.from(uploads[0]?.data ?? '', 'base64').subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    expect((await env.server.admin.shipment('TRX0001'))?.record.shipmentStatus).toBe('D');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('return and customer unavailable', () => {
  it('a return leaves the pending list and shows among the returns', async () => {
    await addShipments(env.server, [{ shipmentId: 'TRET001', amountNeedToReceive: 540 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TRET001', 1]]);
    await openShipment(page, 'TRET001');
    await page.getByRole('button', { name: 'Rejected' }).click();
    await page.getByRole('heading', { name: 'Return order / Customer unavailable' }).waitFor();
    await expect(
      page.getByRole('combobox', { name: 'Reason' }).locator('option').allTextContents(),
    ).resolves.toEqual(['Select-Reason', 'NOT_INTERESTED', 'DAMAGED', 'INVALID_ADDRESS']);
    await page.getByRole('combobox', { name: 'Reason' }).selectOption('DAMAGED');
    await page.getByPlaceholder('Write a remark atleast 5 characters').fill('Box #2');
    await expect(page.getByRole('button', { name: 'Reject' }).count()).resolves.toBe(0);
    await expect(fieldState(page.getByPlaceholder('Write a remark atleast 5 characters'))).resolves.toEqual({
      label: 'Remark',
      reason: 'Not allowed: #',
    });
    await checkScreen(page, 'cancel-invalid');
    await page.getByPlaceholder('Write a remark atleast 5 characters').fill('Seal broken, box 2/3');
    await checkScreen(page, 'cancel');
    // A second chance: Cancel has the focus and saves nothing; only the dialog's Reject does.
    await page.getByRole('button', { name: 'Reject' }).click();
    const ask = dialog(page, 'Are you sure?');
    await ask.getByRole('button', { name: 'Cancel' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Cancel');
    await expect(ask.textContent()).resolves.toContain('TRET001');
    await checkScreen(page, 'cancel-confirm');
    await checkZoomed(page, 'cancel-confirm');
    await page.keyboard.press('Enter');
    await expect(ask.count()).resolves.toBe(0);
    expect(await env.server.admin.outcomes('TRET001')).toEqual([]);
    await page.getByRole('button', { name: 'Reject' }).click();
    await dialog(page, 'Are you sure?').getByRole('button', { name: 'Reject' }).click();
    await page.getByRole('heading', { name: 'Order Rejected Successfully' }).waitFor();
    const outcomes = await eventually(
      () => env.server.admin.outcomes('TRET001'),
      (o) => o.length > 0,
    );
    expect(outcomes[0]).toMatchObject({
      shipmentStatus: 'R',
      reason: 'DAMAGED',
      remarks: 'Seal broken, box 2/3',
    });

    await page.getByRole('button', { name: 'Next Order' }).click();
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    await expect(pendingRow(page, 'TRET001').count()).resolves.toBe(0);
    await openMenuEntry(page, 'Return DashBoard');
    const entry = page
      .getByRole('list', { name: 'Returns' })
      .getByRole('listitem')
      .filter({ hasText: 'TRET001' });
    await expect(entry.textContent()).resolves.toMatch(/Reason : DAMAGED.*Sync : Done/);
    await checkScreen(page, 'returnDashboard');
    await page.getByRole('searchbox', { name: 'Search dashboard' }).fill('no such thing');
    await expect(entry.count()).resolves.toBe(0);
    await expect(page.getByText('No Returns Found').count()).resolves.toBe(0);
    await checkScreen(page, 'returnDashboard-search');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an unavailable customer stays pending, with the attempt counted in its details', async () => {
    await addShipments(env.server, [{ shipmentId: 'TUNA001', amountNeedToReceive: 89.9 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TUNA001', 1]]);
    await openShipment(page, 'TUNA001');
    await recordUnavailable(page);
    await eventually(
      () => env.server.admin.attemptCount('TUNA001'),
      (n) => n === 1,
    );
    expect(await env.server.admin.attemptCount('TUNA001')).toBe(1);

    await page.getByRole('button', { name: 'Next Order' }).click();
    const row = pendingRow(page, 'TUNA001');
    await row.getByRole('button', { name: 'Unavailable details of TUNA001' }).click();
    const details = dialog(page, 'Unavailable Details');
    await details.waitFor();
    await expect(details.locator('tbody td').allTextContents()).resolves.toEqual(['1', 'NEXT_DAY']);
    await checkScreen(page, 'dDashboard-unavailable');
    // A dialog is open: the back key does nothing.
    await page.keyboard.press('Escape');
    await expect(details.count()).resolves.toBe(1);
    await details.getByRole('button', { name: 'Close' }).click();

    await row.getByRole('button', { name: /Scanned packages of TUNA001/ }).click();
    const scanned = dialog(page, 'Scanned Details');
    await scanned.waitFor();
    await expect(scanned.locator('tbody td').allTextContents()).resolves.toEqual(['1/1', 'NONE']);
    await expect(scanned.getByRole('button', { name: 'Scan packages' }).count()).resolves.toBe(0);
    await checkScreen(page, 'dDashboard-scanned');
    await scanned.getByRole('button', { name: 'Close' }).click();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('back key', () => {
  it('walks back through every delivery screen as the flags of the order say', async () => {
    await addShipments(env.server, [
      { shipmentId: 'TBACK01', amountNeedToReceive: 250, isPrescriptionRequired: 'Y' },
      { shipmentId: 'TBACK02', amountNeedToReceive: 0 },
    ]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [
      ['TBACK01', 1],
      ['TBACK02', 1],
    ]);
    await openShipment(page, 'TBACK01');
    await page.getByRole('button', { name: 'Delivery' }).click();
    await onScreen(page, 'Prescription page');
    await backKey(page);
    await onScreen(page, 'Delivery Info');

    await page.getByRole('button', { name: 'Delivery' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Capture Prescription' }).click();
    await (await chooser).setFiles({
      name: 'rx.png',
      mimeType: 'image/png',
      buffer: await prescriptionPicture(),
    });
    await page.getByRole('button', { name: 'Proceed' }).click();
    await onScreen(page, 'Checkout Process');
    await backKey(page);
    await onScreen(page, 'Prescription page');
    // Coming back shows the picture taken before, and "Proceed" at once.
    await page.getByRole('button', { name: 'Proceed' }).click();
    await onScreen(page, 'Checkout Process');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await onScreen(page, 'Signature Page');
    await backKey(page);
    await onScreen(page, 'Checkout Process');
    await backKey(page);
    await onScreen(page, 'Prescription page');
    await backKey(page);
    await onScreen(page, 'Delivery Info');
    await page.getByRole('button', { name: 'Rejected' }).click();
    await onScreen(page, 'Cancel Orders');
    await backKey(page);
    await onScreen(page, 'Delivery Info');
    await backKey(page);
    await onScreen(page, 'Order Info');
    await backKey(page);
    await onScreen(page, 'Scan Orders');

    // Nothing to pay and no prescription: the signature screen leads back to the delivery info.
    await openShipment(page, 'TBACK02');
    await page.getByRole('button', { name: 'Delivery' }).click();
    await onScreen(page, 'Signature Page');
    await backKey(page);
    await onScreen(page, 'Delivery Info');
    await page.getByRole('button', { name: 'Delivery' }).click();
    await signAs(page, 'Meera Nair');
    await finishDelivery(page);
    await backKey(page);
    const alert = dialog(page, 'Please click Next Order.');
    await alert.waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Order Delivered Successfully' }).waitFor();

    await page.getByRole('button', { name: 'Next Order' }).click();
    await onScreen(page, 'Order Info');
    for (const [entry, title] of [
      ['Ledger', 'Ledger info page'],
      ['Return DashBoard', 'Returns page'],
      ['Sync', 'Sync Details'],
    ] as const) {
      await openMenuEntry(page, entry);
      await onScreen(page, title);
      await backKey(page);
      await onScreen(page, 'Scan Orders');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the package dialog's scan button leads to the scan screen, whose back key returns", async () => {
    await addShipments(env.server, [{ shipmentId: 'TPACK02', noOfPackages: 2, amountNeedToReceive: 10 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TPACK02', 2, [1]]]);
    await openMenuEntry(page, 'Order DashBoard');
    const row = pendingRow(page, 'TPACK02');
    await row.getByRole('button', { name: 'Packages still to scan of TPACK02' }).click();
    const scanned = dialog(page, 'Scanned Details');
    await scanned.waitFor();
    await expect(scanned.locator('tbody td').first().textContent()).resolves.toBe('1/2');
    await scanned.getByRole('button', { name: 'Scan packages' }).click();
    await onScreen(page, 'Scan Orders');
    await backKey(page);
    await onScreen(page, 'Order Info');
    // The row cannot be acted on while a package is missing.
    await row.getByRole('button', { name: /Ship.Id : TPACK02/ }).click();
    await onScreen(page, 'Delivery Info');
    await expect(page.getByRole('button', { name: 'Delivery' }).count()).resolves.toBe(0);
    await checkScreen(page, 'dInfo-packs-missing');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('long lists', () => {
  it('draws only the rows on screen of 1500 pending shipments, and the last one once scrolled to', async () => {
    const count = 1500;
    const start = Date.UTC(2026, 0, 1);
    const stamp = (i: number) => new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    await addShipments(
      env.server,
      Array.from({ length: count }, (_, i) => ({
        shipmentId: `TL${String(i).padStart(5, '0')}`,
        amountNeedToReceive: 10 + i,
        heldBy: 'agent1',
        dateCreated: stamp(i),
      })),
    );
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, []);
    // The agent's shipments come down in one go with crash recovery.
    await openMenuEntry(page, 'Sync');
    await page.getByRole('button', { name: 'Sync detail from server' }).click();
    await dialog(page, 'This Crash Recovery action').getByRole('button', { name: 'OK' }).click();
    const done = dialog(page, 'Syncing Completed');
    await done.waitFor({ timeout: 90000 });
    await done.getByRole('button', { name: 'OK' }).click();
    await onScreen(page, 'Order Info');

    const list = page.getByRole('list', { name: 'Pending shipments' });
    await list.getByRole('listitem').filter({ hasText: 'TL01499' }).waitFor();
    const drawn = await list.getByRole('listitem').count();
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(40);
    await expect(list.getByRole('listitem').first().getAttribute('aria-setsize')).resolves.toBe(
      String(count),
    );

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await list.getByRole('listitem').filter({ hasText: 'TL00000' }).waitFor();
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);
    await checkScreen(page, 'dDashboard-long-list-end');

    await page.getByRole('searchbox', { name: 'Search dashboard' }).fill('TL0074');
    await list.locator('li[aria-setsize="10"]').first().waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    await list.getByRole('listitem').filter({ hasText: 'TL00749' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
