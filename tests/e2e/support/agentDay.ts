// The agent's day through the real UI, written once against EnginePage so that every engine runs
// the same steps: each step is checked against the dispatch service's state, not only the screen.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { CUSTOMER } from './delivery';
import type { EnginePage, Pointer, Target } from './enginePage';
import { isShown, pageText, until, waitForTarget } from './enginePage';
import type { AppServer } from './server';

export const DAY_LOGIN = { userId: 'agent1', password: 'trov123' } as const;
/** Demo shipment 41000101 has one pack; its label is what the fake camera shows. */
export const SCANNED_LABEL = '41000101-101';

/** The shipments of the day, one per kind of visit. */
export const DAY = {
  cash: { shipmentId: 'TDAYCSH', amountNeedToReceive: 120 },
  card: { shipmentId: 'TDAYCRD', amountNeedToReceive: 250 },
  back: { shipmentId: 'TDAYRET', amountNeedToReceive: 80 },
  photo: { shipmentId: 'TDAYRX1', amountNeedToReceive: 0, isPrescriptionRequired: 'Y' },
  offline: { shipmentId: 'TDAYOFF', amountNeedToReceive: 75 },
} as const;

export async function addDayShipments(server: AppServer): Promise<void> {
  await server.admin.addShipments(
    Object.values(DAY).map((s) => ({
      noOfPackages: 1,
      originLocationId: 'BLR001',
      orderType: 'CashOnDelivery',
      destinationContact: CUSTOMER,
      ...s,
    })),
  );
}

/** A label PNG (bwip-js) as a data URL, for the camera stand-in. */
export async function labelDataUrl(text: string): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid: 'code128',
    text,
    scale: 3,
    height: 18,
    paddingwidth: 12,
    paddingheight: 12,
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** A prescription picture on disk, for the file input behind "Capture Prescription". */
export async function prescriptionFile(dir: string): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid: 'code128',
    text: 'RX-2026-0042',
    scale: 4,
    height: 20,
    includetext: true,
  });
  const path = join(dir, 'prescription.png');
  writeFileSync(path, png);
  return path;
}

/**
 * Runs before the app in every document: the first-sign-in notice marked as seen, the browser's
 * own credential manager taken away (headless browsers that have one keep nothing, so the sealed
 * store is what a restart can show), and a camera that films a label: a canvas drawing the PNG,
 * captured as the stream getUserMedia gives.
 */
export function dayInitScript(arg: { label: string; agents: readonly string[] }): void {
  try {
    for (const agent of arg.agents) {
      const key = `COLLECTION_NOTICE_SEEN:${agent}`;
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'shown');
    }
  } catch {
    // A page without storage needs no mark.
  }
  delete (window as { PasswordCredential?: unknown }).PasswordCredential;
  // An engine without camera access at all (WebKitGTK's MiniBrowser) gets the stand-in too.
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: {} });
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const ctx = canvas.getContext('2d');
    const image = new Image();
    image.src = arg.label;
    await image.decode();
    const draw = (tick: number) => {
      if (!ctx) return;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // A one-pixel drift keeps every frame new, so the stream keeps sending them.
      ctx.drawImage(image, (canvas.width - image.width) / 2 + (tick % 2), (canvas.height - image.height) / 2);
    };
    draw(0);
    let tick = 0;
    const timer = setInterval(() => draw(++tick), 100);
    const stream = canvas.captureStream(10);
    for (const track of stream.getTracks()) track.addEventListener('ended', () => clearInterval(timer));
    return stream;
  };
}

export async function dayPreparation() {
  return {
    initScript: {
      fn: dayInitScript as (arg: never) => void,
      arg: { label: await labelDataUrl(SCANNED_LABEL), agents: ['agent1', 'agent2'] },
    },
  };
}

// --- targets and steps

const button = (text: string, exact = true): Target => ({ css: 'button', text, exact });
const inDialog = (dialogText: string, text: string): Target => ({
  css: 'button',
  text,
  exact: true,
  within: { css: '[role="dialog"], [role="alertdialog"]', text: dialogText },
});
const field = (placeholder: string): Target => ({ css: `[placeholder="${placeholder}"]` });
const heading = (text: string): Target => ({ css: 'h1, h2, h3', text, exact: true });

/** Waits until the busy indicator has been off a moment. */
export async function idle(page: EnginePage): Promise<void> {
  await until('the busy indicator to go off', async () => {
    const busy = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          setTimeout(() => resolve(document.querySelector('.loader') !== null), 50),
        ),
    );
    return !busy;
  });
}

export async function waitForHeading(page: EnginePage, text: string, timeoutMs?: number): Promise<void> {
  await waitForTarget(page, heading(text), timeoutMs);
  await idle(page);
}

/** The login form as the screen shows it. */
export function loginForm(page: EnginePage) {
  return page.evaluate(() => {
    const value = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    return {
      userId: value('userId')?.value ?? null,
      password: value('password')?.value ?? null,
      remembered: value('rememberMe')?.checked ?? null,
    };
  });
}

export async function login(
  page: EnginePage,
  options: { remember?: boolean; typed?: boolean } = {},
): Promise<void> {
  await waitForHeading(page, 'User Login');
  if (options.typed !== false) {
    await page.fill(field('username'), DAY_LOGIN.userId);
    await page.fill(field('password'), DAY_LOGIN.password);
  }
  if (options.remember !== undefined && (await loginForm(page)).remembered !== options.remember) {
    await page.click({ css: 'label', text: 'Remember me' });
  }
  await page.click(button('Login'));
  await waitForHeading(page, 'Scan Orders', 30000);
}

async function confirmHandOver(page: EnginePage): Promise<void> {
  await page.click(inDialog('Do u want to Proceed?', 'OK'));
  await page.click(inDialog('Details updated successfully', 'OK'));
  await idle(page);
}

/** Takes over one pack of each shipment by typing its IDs on the scan screen. */
export async function takeOverByTypedIds(page: EnginePage, shipmentIds: readonly string[]): Promise<void> {
  await page.click({ css: 'label', text: 'Enter Manually' });
  for (const shipmentId of shipmentIds) {
    await page.fill(field('Shipment Id'), shipmentId);
    await page.fill(field('Pack ID'), '101');
    await page.click({ css: 'button[aria-label="Add package"]' });
    await waitForTarget(page, { css: 'td', text: shipmentId, exact: true });
  }
  await page.click(button('Accept Manual Shipment'));
  await confirmHandOver(page);
}

/** Scans with the camera until the label is read, closes the scanner and accepts the hand-over. */
export async function takeOverByCamera(page: EnginePage, label: string): Promise<void> {
  await page.click(button('Scan Orders'));
  await until(
    `the scanner to read ${label}`,
    () =>
      page.evaluate(
        (wanted) =>
          (
            JSON.parse(localStorage.getItem('SCANNED_DATA') ?? '[]') as {
              PACKAGE_ID: string;
              SHIPMENT_ID: string;
            }[]
          ).some((e) => e.PACKAGE_ID === wanted || `${e.SHIPMENT_ID}-${e.PACKAGE_ID}` === wanted),
        label,
      ),
    30000,
  );
  await page.click({ css: 'button[aria-label="Close scanner"]' });
  await until('the scanner to close', async () => !(await isShown(page, { css: '.scanner-view' })));
  await page.click(button('Accept Shipment'));
  await confirmHandOver(page);
}

export async function openMenuEntry(page: EnginePage, entry: string): Promise<void> {
  await idle(page);
  await page.click({ css: 'button[aria-label="Open menu"]' });
  await page.click({
    css: 'button',
    text: entry,
    exact: true,
    within: { css: 'nav[aria-label="Main menu"]' },
  });
  await idle(page);
}

export async function openShipment(page: EnginePage, shipmentId: string): Promise<void> {
  await openMenuEntry(page, 'Order DashBoard');
  await page.click({ css: 'button', text: `Ship.Id : ${shipmentId}` });
  await waitForHeading(page, 'Shipment Details');
}

/** The receiver's name and a stroke on the pad, given again until "Done" shows (see signAs). */
export async function sign(page: EnginePage, pointer: Pointer): Promise<void> {
  await waitForTarget(page, field('Receiver Name'));
  for (let attempt = 1; ; attempt++) {
    await idle(page);
    await page.fill(field('Receiver Name'), 'Meera Nair');
    await page.stroke({ css: '[role="img"][aria-label^="Signature pad"]' }, pointer);
    try {
      await waitForTarget(page, button('Done'), attempt < 4 ? 3000 : 20000);
      return;
    } catch (e) {
      if (attempt >= 4)
        throw new Error(`no "Done" after signing; the page shows: ${await pageText(page)}`, { cause: e });
    }
  }
}

export async function finish(page: EnginePage, outcome: string): Promise<void> {
  await page.click(button('Done'));
  await waitForHeading(page, `Order ${outcome} Successfully`);
}

export async function chooseCard(page: EnginePage): Promise<void> {
  await page.click({ css: 'label', text: 'CC', exact: true });
  await page.fill(field('Transaction Id'), 'TX77');
  await page.fill(field('Card No'), '4242');
  await page.fill(field('Device Id'), 'POS9');
}

export async function rejectAsDamaged(page: EnginePage): Promise<void> {
  await page.click(button('Rejected'));
  await waitForHeading(page, 'Return order / Customer unavailable');
  await page.evaluate(() => {
    const select = document.querySelector<HTMLSelectElement>('select[aria-label="Reason"]');
    if (!select) throw new Error('no reason list');
    select.value = 'DAMAGED';
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await page.fill(field('Write a remark atleast 5 characters'), 'Seal broken on arrival');
  await page.click(button('Reject'));
  // The second chance: the return is saved only once confirmed.
  await page.click(inDialog('Are you sure?', 'Reject'));
  await waitForHeading(page, 'Order Rejected Successfully');
}

/** The ledger's rows per store, as drawn. */
export async function ledgerRows(page: EnginePage): Promise<string[]> {
  await waitForTarget(page, { css: '.ledger-location' });
  return page.evaluate(() =>
    [...document.querySelectorAll('.ledger-location')].map((r) => r.textContent ?? ''),
  );
}

/** What the outbox mark in the top bar says. */
export function outboxMark(page: EnginePage): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('.top-bar .outbox-mark')?.getAttribute('aria-label') ?? null,
  );
}

/** Waits until the service worker has precached the app and controls the page. */
export async function serviceWorkerInControl(page: EnginePage): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** What the page keeps: the SAH pool's files in OPFS, and the sealed remembered login. */
export function keptOnPhone(page: EnginePage) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const [name] of (
      root as unknown as { entries(): AsyncIterable<[string, unknown]> }
    ).entries()) {
      names.push(name);
    }
    const sealed = await new Promise<number>((resolve) => {
      const open = indexedDB.open('trov-credentials');
      open.onsuccess = () => {
        try {
          const count = open.result.transaction('values').objectStore('values').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => resolve(-1);
        } catch {
          resolve(-1);
        }
      };
      open.onerror = () => resolve(-1);
    });
    return {
      opfs: names,
      sealedEntries: sealed,
      passwordInPlainStorage: JSON.stringify({ ...localStorage }).includes('trov123'),
    };
  });
}
