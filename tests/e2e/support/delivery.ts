// Steps of the agent's delivery flows through the real UI, shared by the delivery browser tests.
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { NewShipment } from '../../../dispatch/adminClient';
import { englishTexts } from '../../../src/shell/texts/english';
import type { Texts } from '../../../src/shell/texts/index';
import { axeViolations } from './axe';
import { type AppServer, dialog, idle, loginAs, screenshot, useBrowserAndServer } from './server';

export interface DeliveryEnv {
  browser: Browser;
  server: AppServer;
}

/** Chromium and the served app for a test file; the demo data is seeded afresh before each test. */
export function useDeliveryEnv(buildEnv?: Record<string, string>): DeliveryEnv {
  return useBrowserAndServer({ server: buildEnv ? { buildEnv } : {}, resetDemo: true });
}

/** A customer for the shipments the tests add. */
export const CUSTOMER = {
  firstName: 'Meera',
  lastName: 'Nair',
  primaryContactNo: '9845012345',
  addressLine1: '14 Residency Road',
  addressLine2: 'Shanthala Nagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pinCode: '560025',
};

/** Adds shipments for the test (one pack, store BLR001 unless given). */
export async function addShipments(server: AppServer, shipments: NewShipment[]): Promise<void> {
  await server.admin.addShipments(
    shipments.map((s) => ({
      noOfPackages: 1,
      originLocationId: 'BLR001',
      orderType: 'CashOnDelivery',
      destinationContact: CUSTOMER,
      ...s,
    })),
  );
}

/** The phone widths every screen is checked at: small, common and large. */
export const PHONE_WIDTHS = [320, 360, 412] as const;

/**
 * Screenshot at phone size, an accessibility scan and a check for cut-off text at each phone
 * width (screenshots `name` at 360 px, `name-320` and `name-412`): all must find nothing. The
 * page is left at the size it had.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await idle(page);
  await screenshot(page, name);
  expect(await axeViolations(page), `axe on ${name}`).toEqual([]);
  expect(await cutOffTexts(page), `cut-off text on ${name}`).toEqual([]);
  const size = page.viewportSize();
  if (!size) return;
  for (const width of PHONE_WIDTHS.filter((w) => w !== size.width)) {
    await page.setViewportSize({ width, height: size.height });
    await screenshot(page, `${name}-${width}`);
    expect(await cutOffTexts(page), `cut-off text on ${name} at ${width} px`).toEqual([]);
  }
  await page.setViewportSize(size);
}

/**
 * The page at 200% zoom of a 360 px phone (180 CSS px wide): the page does not scroll sideways,
 * no title or button is cut off, and the top bar does not stay over the screen. The page is left
 * at the size it had.
 */
export async function checkZoomed(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 180, height: 370 });
  await idle(page);
  await screenshot(page, `${name}-zoom200`);
  // A data table may scroll inside its own box at this width (WCAG 1.4.10 leaves tables out); the
  // page itself may not.
  expect(await cutOffTexts(page, { tablesMayScroll: true }), `cut-off text on ${name} at 200% zoom`).toEqual(
    [],
  );
  expect(await coveredByTopBar(page), `covered by the top bar on ${name} at 200% zoom`).toEqual([]);
  if (size) await page.setViewportSize(size);
}

/**
 * Whether the top bar stays over the screen once it is scrolled: on a short screen it must scroll
 * away with it. Empty when it does (or the screen does not scroll).
 */
export function coveredByTopBar(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('.top-bar');
    if (!bar || bar.offsetParent === null) return [];
    const before = window.scrollY;
    const topBefore = bar.getBoundingClientRect().top;
    window.scrollTo(0, before + 200);
    const scrolled = window.scrollY > before;
    // A bar that scrolls with the screen moves up with it; one that stays keeps its place.
    const stays = bar.getBoundingClientRect().top === topBefore;
    window.scrollTo(0, before);
    return scrolled && stays ? ['(the top bar stays over the screen)'] : [];
  });
}

/**
 * Texts the agent cannot read whole: a page wider than the screen, a title or button wider than
 * its box (clipped or ending in an ellipsis), a table wider than the screen, a ledger figure broken
 * over two lines.
 */
export function cutOffTexts(page: Page, options: { tablesMayScroll?: boolean } = {}): Promise<string[]> {
  return page.evaluate((tablesMayScroll) => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1) found.push('(the page is too wide)');
    const boxes = tablesMayScroll ? '.top-bar .title, .btn' : '.top-bar .title, .btn, .table-scroll';
    for (const el of document.querySelectorAll<HTMLElement>(boxes)) {
      if (el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1) {
        found.push(el.textContent?.trim() ?? '');
      }
    }
    const lineCount = (text: Node, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, end);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    const textsOf = (el: HTMLElement) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let text = walker.nextNode(); text; text = walker.nextNode()) texts.push(text as Text);
      return texts;
    };
    for (const cell of document.querySelectorAll<HTMLElement>('.ledger-location td')) {
      for (const text of textsOf(cell)) {
        if (lineCount(text, 0, text.length) > 1) found.push(cell.textContent?.trim() ?? '');
      }
    }
    // A button reaching out of its screen's padding has run out of room beside the others.
    for (const el of document.querySelectorAll<HTMLElement>('.screen .btn')) {
      const screen = el.closest<HTMLElement>('.screen');
      if (el.offsetParent === null || !screen) continue;
      const box = screen.getBoundingClientRect();
      const style = getComputedStyle(screen);
      const rect = el.getBoundingClientRect();
      if (
        rect.right > box.right - Number.parseFloat(style.paddingRight) + 1 ||
        rect.left < box.left + Number.parseFloat(style.paddingLeft) - 1
      ) {
        found.push(`${el.textContent?.trim() ?? ''} (out of the screen)`);
      }
    }
    // A title or button may wrap between words, never inside one ("Prescrip-tion").
    for (const el of document.querySelectorAll<HTMLElement>('.top-bar .title, .btn')) {
      if (el.offsetParent === null) continue;
      for (const text of textsOf(el)) {
        for (const word of text.data.matchAll(/\S+/g)) {
          if (lineCount(text, word.index, word.index + word[0].length) > 1) found.push(word[0]);
        }
      }
    }
    return found;
  }, options.tablesMayScroll === true);
}

/**
 * What a field says about itself: the label shown on its border (null while hidden) and the
 * reason it is in error, read through its aria-describedby ('' when none).
 */
export function fieldState(field: Locator): Promise<{ label: string | null; reason: string }> {
  return field.evaluate((el) => {
    const label = el.closest('.form-field')?.querySelector('.field-label');
    const shown = label && getComputedStyle(label).visibility === 'visible' ? label.textContent : null;
    const described = el.getAttribute('aria-describedby');
    const reason = described ? (document.getElementById(described)?.textContent ?? '') : '';
    return { label: shown, reason };
  });
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: entry }).click();
  await idle(page);
}

/**
 * Logs in and takes over packages by manual entry on the scan screen: each shipment with its pack
 * count, and the packs to take (all of them unless given).
 */
export async function loginAndTakeOver(
  page: Page,
  packages: readonly (readonly [string, number, (readonly number[])?])[],
): Promise<void> {
  await loginToScanScreen(page);
  if (packages.length === 0) return;
  await page.getByLabel('Enter Manually').check();
  for (const [shipmentId, packs, only] of packages) {
    for (const pack of only ?? Array.from({ length: packs }, (_, i) => i + 1)) {
      await page.getByPlaceholder('Shipment Id').fill(shipmentId);
      await page.getByPlaceholder('Pack ID').fill(String(packs * 100 + pack));
      await page.getByRole('button', { name: 'Add package' }).click();
    }
  }
  await page.getByRole('button', { name: 'Accept Manual Shipment' }).click();
  await confirmHandOver(page);
  await idle(page);
}

/** Logs in and waits for the scan screen, the first screen after a login. */
export async function loginToScanScreen(page: Page): Promise<void> {
  await loginAs(page);
  await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
  await idle(page);
}

/** Confirms a hand-over just accepted on the scan screen and closes the note that it was stored. */
export async function confirmHandOver(page: Page): Promise<void> {
  const proceed = dialog(page, 'Do u want to Proceed?');
  await proceed.waitFor();
  await proceed.getByRole('button', { name: 'OK' }).click();
  const done = dialog(page, 'Details updated successfully');
  await done.waitFor();
  await done.getByRole('button', { name: 'OK' }).click();
}

/** The title in the top bar: which screen is shown. */
export async function onScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
  await idle(page);
}

/** The back key (Escape on a desktop) once nothing is busy. */
export async function backKey(page: Page): Promise<void> {
  await idle(page);
  await page.keyboard.press('Escape');
}

/** The order dashboard's pending row of a shipment. */
export function pendingRow(page: Page, shipmentId: string) {
  return page
    .getByRole('list', { name: 'Pending shipments' })
    .getByRole('listitem')
    .filter({ hasText: shipmentId });
}

export async function openShipment(page: Page, shipmentId: string): Promise<void> {
  await openMenuEntry(page, 'Order DashBoard');
  await pendingRow(page, shipmentId)
    .getByRole('button', { name: new RegExp(`Ship.Id : ${shipmentId}`) })
    .click();
  await page.getByRole('heading', { name: 'Shipment Details' }).waitFor();
  await idle(page);
}

/** Types the receiver's name and draws a signature stroke on the pad (its texts in `tx`'s language). */
export async function signAs(
  page: Page,
  name: string,
  tx: Pick<Texts, 'receiverName' | 'signaturePad' | 'done'> = englishTexts,
): Promise<void> {
  const receiver = page.getByPlaceholder(tx.receiverName);
  const pad = page.getByRole('img', { name: tx.signaturePad });
  const done = page.getByRole('button', { name: tx.done });
  // The busy indicator of a route change covers the screen for a moment and takes a stroke drawn
  // meanwhile; on a loaded machine it may come up after the first look, so the name and the
  // stroke are given again until the screen has both.
  for (let attempt = 1; ; attempt++) {
    await idle(page);
    if ((await receiver.inputValue()) !== name) await receiver.fill(name);
    const box = await pad.boundingBox();
    if (!box) throw new Error('signature pad not visible');
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(box.x + 30 + i * 18, box.y + box.height / 2 + (i % 2 === 0 ? -25 : 25), {
        steps: 2,
      });
    }
    await page.mouse.up();
    try {
      await done.waitFor({ timeout: attempt < 4 ? 3000 : 20000 });
      return;
    } catch (e) {
      if (attempt < 4) continue;
      await screenshot(page, 'sign-failed');
      const shown = await page.evaluate(() => document.body.textContent);
      throw new Error(`no "Done" after signing ${attempt} times; the page shows: ${shown}`, { cause: e });
    }
  }
}

/** Presses "Done" and waits for the order summary with its outcome word. */
export async function finishDelivery(page: Page, outcome = 'Delivered'): Promise<void> {
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('heading', { name: `Order ${outcome} Successfully` }).waitFor();
  await idle(page);
}

/** From the delivery info screen: the customer unavailable, with a reason and a remark, saved. */
export async function recordUnavailable(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Unavailable' }).click();
  await page.getByRole('combobox', { name: 'Reason' }).selectOption('NEXT_DAY');
  await page.getByPlaceholder('Write a remark atleast 5 characters').fill('Door locked, call at 6');
  await page.getByRole('button', { name: 'Unavailable' }).click();
  await dialog(page, 'Are you sure?').getByRole('button', { name: 'Unavailable' }).click();
  await page.getByRole('heading', { name: 'Order Updated Successfully' }).waitFor();
}

/** Delivers the open shipment as its payment screen proposes: Delivery, Proceed, a signature, Done. */
export async function deliverAsProposed(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Delivery' }).click();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await signAs(page, 'Meera Nair');
  await finishDelivery(page);
}

/** Polls the dispatch service until the check passes (posts run in the background). */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 15000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
}
