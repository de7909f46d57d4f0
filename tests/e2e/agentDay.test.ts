// The agent's day on the road: signing in again with no network after the app was closed with
// unsent work, and the order list to plan with; each screen checked at phone widths and at 200% zoom.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addShipments,
  CUSTOMER,
  checkScreen,
  checkZoomed,
  eventually,
  fieldState,
  finishDelivery,
  loginAndTakeOver,
  loginToScanScreen,
  onScreen,
  openMenuEntry,
  openShipment,
  pendingRow,
  signAs,
  useDeliveryEnv,
} from './support/delivery';
import { dialog, loginAs, openAppPage, screenshot, serviceWorkerInControl } from './support/server';

/**
 * Every test reads the server and browser from here, adds shipments under IDs no other test uses,
 * and closes the context it opened as its last step.
 */
const env = useDeliveryEnv();

/** Records a return or an unavailable customer for the shipment, confirmed, up to its summary. */
async function closeWithoutDelivery(
  page: Page,
  shipmentId: string,
  outcome: 'return' | 'unavailable',
  reason: string,
  remark: string,
): Promise<void> {
  // Picks the three texts that differ between the outcomes: the button that opens the form, the
  // button that submits and confirms it, and the summary heading. A return goes from "Rejected" to
  // "Reject"; for an unavailable customer both buttons read "Unavailable".
  const [open, action, summary] =
    outcome === 'return'
      ? ['Rejected', 'Reject', 'Order Rejected Successfully']
      : ['Unavailable', 'Unavailable', 'Order Updated Successfully'];
  await openShipment(page, shipmentId);
  await page.getByRole('button', { name: open }).click();
  await page.getByRole('combobox', { name: 'Reason' }).selectOption(reason);
  await page.getByPlaceholder('Write a remark atleast 5 characters').fill(remark);
  await page.getByRole('button', { name: action }).click();
  // The confirming button has the same name as the one just clicked on the form, so the search is
  // limited to the dialog.
  await dialog(page, 'Are you sure?').getByRole('button', { name: action }).click();
  // Callers close the page or move on straight after this returns, so it ends only once the
  // summary shows that the outcome was taken.
  await page.getByRole('heading', { name: summary }).waitFor();
}

describe('signing in with no network the same day', () => {
  it('after the app was closed with an unsent return: the count before sign-in, in offline, sent once back', async () => {
    await addShipments(env.server, [{ shipmentId: 'TDAY01', amountNeedToReceive: 320 }]);
    const first = await openAppPage(env.browser, env.server);
    const { context } = first;
    // A worker must control the page before the network goes; the later goto runs offline and
    // needs it to answer with the app.
    await serviceWorkerInControl(first.page);
    await loginAndTakeOver(first.page, [['TDAY01', 1]]);

    // Set on the context rather than the page, so the page opened later starts offline too.
    await context.setOffline(true);
    await closeWithoutDelivery(first.page, 'TDAY01', 'return', 'NOT_INTERESTED', 'Refused at the door');
    // Only the page is closed. The context keeps the browser storage and the worker, so the unsent
    // return is still there for the next page.
    await first.page.close();

    // The app opened again, still with no network.
    const page = await context.newPage();
    // This page does not come from openAppPage, so it gets its own error list, hooked up before
    // goto so that errors during loading count as well.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(env.server.baseUrl);
    await page.getByRole('heading', { name: 'User Login' }).waitFor();
    // Some Chromium builds report navigator.onLine as true on a page opened under offline
    // emulation until the emulation changes again.
    if (await page.evaluate(() => navigator.onLine)) {
      // Offline is already set, so asking for it again would change nothing; going online for a
      // moment makes the second call a real change.
      await context.setOffline(false);
      await context.setOffline(true);
    }
    const count = page.getByTestId('login-unsent');
    await expect(count.textContent()).resolves.toBe('1 outcome on this phone is not yet sent');
    await expect(count.textContent()).resolves.not.toContain('TDAY01');
    await checkScreen(page, 'login-unsent');
    await checkZoomed(page, 'login-unsent');

    // Taken as a baseline because the earlier sign-in with a network may already have asked for
    // the version. Only growth past this number shows that a check ran after the network came
    // back. The count is read by the test itself, so the offline browser does not affect it.
    const versionChecks = (await env.server.admin.requests('getAppVersionInfo')).length;
    await loginAs(page);
    // The notice has to be acknowledged before the test goes on to the scan screen; its count of 1
    // is the same unsent return the login screen reported.
    const told = dialog(page, 'You are offline. 1 outcome waits to be sent');
    await told.waitFor();
    await told.getByRole('button', { name: 'OK' }).click();
    await onScreen(page, 'Scan Orders');

    // The network is back: the version check runs, and the return goes on the next send.
    await context.setOffline(false);
    await eventually(
      async () => (await env.server.admin.requests('getAppVersionInfo')).length,
      (n) => n > versionChecks,
    );
    // More than one button may match the pattern, and a click on several matches would fail, so
    // the first is taken.
    await page
      .getByRole('button', { name: /not yet sent/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Send now' }).click();
    // Asks the server rather than the screen, so the wait ends only when the return has really
    // arrived.
    const outcomes = await eventually(
      () => env.server.admin.outcomes('TDAY01'),
      (o) => o.length > 0,
    );
    expect(outcomes[0]).toMatchObject({ shipmentStatus: 'R', reason: 'NOT_INTERESTED' });

    // Today's history: the hand-over and the return, now sent.
    await dialog(page, 'Not yet sent').getByRole('button', { name: 'Close' }).click();
    await openMenuEntry(page, "Today's history");
    const history = page.getByRole('list', { name: "Today's history" });
    const returned = history.getByRole('listitem').filter({ hasText: 'Returned' });
    // The match is case-sensitive: an entry reading "not yet sent" would not satisfy "Sent" with
    // its capital.
    await expect(returned.textContent()).resolves.toMatch(/TDAY01.*Sent/);
    // count() does not wait for anything; it can be read here because the line above has already
    // waited for an entry of this list.
    await expect(
      history.getByRole('listitem').filter({ hasText: 'Handed over to you (1 pack)' }).count(),
    ).resolves.toBe(1);
    await checkScreen(page, 'history');
    await checkZoomed(page, 'history');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an agent who has not signed in on this phone today still gets "No Internet Found"', async () => {
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    // No wait for the worker is needed here: the page is already loaded and is not opened again
    // while offline.
    await context.setOffline(true);
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    await loginAs(page);
    await dialog(page, 'No Internet Found').waitFor();
    // Read only after the dialog has appeared, since a count of 0 taken earlier could just mean
    // that the sign-in had not finished.
    await expect(page.getByRole('heading', { name: 'Scan Orders' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("erasing this phone's data", () => {
  it('from the side menu: the question names the unsent outcome, Cancel has the focus; erased, the login screen opens', async () => {
    await addShipments(env.server, [{ shipmentId: 'TERA01', amountNeedToReceive: 0 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(page, [['TERA01', 1]]);
    // Going offline before the outcome is recorded keeps it on the phone, which gives the erase
    // screen something to count.
    await context.setOffline(true);
    await closeWithoutDelivery(page, 'TERA01', 'unavailable', 'NEXT_DAY', 'Door locked');
    await page.getByRole('button', { name: 'Next Order' }).click();

    await openMenuEntry(page, 'Erase phone data');
    await expect(page.getByTestId('erase-unsent').textContent()).resolves.toBe('1 outcome is not yet sent.');
    await checkScreen(page, 'erase');
    await checkZoomed(page, 'erase');
    await page.getByRole('button', { name: "Erase this phone's data" }).click();
    const ask = dialog(page, '1 outcome not yet sent will be lost');
    await ask.waitFor();
    // Polled because focus may move a moment after the dialog shows. With Cancel focused, a stray
    // Enter does not erase the data.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Cancel');
    await checkScreen(page, 'erase-confirm');
    // A name given as a string matches part of a label, so "Erase" would also fit the "Erase this
    // phone's data" button; searching inside the dialog avoids that.
    await ask.getByRole('button', { name: 'Erase' }).click();
    await page.getByRole('heading', { name: 'User Login' }).waitFor();
    // The device ID is the one localStorage key that must outlive the erase; any other key left
    // behind fails the exact comparison.
    await expect(page.evaluate(() => Object.keys(localStorage))).resolves.toEqual(['DEVICEID']);
    await expect(page.getByTestId('login-unsent').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a new version while the app is open', () => {
  it('is offered with a Reload button once a new worker takes over, and Reload loads the app again', async () => {
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await serviceWorkerInControl(page);
    // After this reload the page starts out under a worker, so the event sent below stands for a
    // replacement and not for the first worker taking control.
    await page.reload();
    await page.getByRole('heading', { name: 'User Login' }).waitFor();
    await loginToScanScreen(page);
    // Shows that the notice is absent beforehand, so its later appearance can be put down to the
    // event.
    await expect(page.getByRole('status').filter({ hasText: 'new version' }).count()).resolves.toBe(0);
    // What the browser reports when a newer worker has taken over this page.
    await page.evaluate(() => navigator.serviceWorker.dispatchEvent(new Event('controllerchange')));
    const notice = page.getByRole('status').filter({ hasText: 'A new version of the app is ready.' });
    await notice.waitFor();
    await checkScreen(page, 'new-version');
    await checkZoomed(page, 'new-version');
    // The wait for the load is set up before the click; started afterwards, it could miss a quick
    // reload and hang.
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Reload' }).click()]);
    await page.getByRole('heading', { name: 'User Login' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the phone's own text size", () => {
  it('at twice the default size the text follows it and no screen scrolls sideways', async () => {
    await addShipments(env.server, [{ shipmentId: 'TBIG01', amountNeedToReceive: 75 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    // Font size settings are reached through the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await context.newCDPSession(page);
    // 32 is twice Chromium's usual 16 px. The root is expected at 34 px, not 32, because the app's
    // styles have their own say, yet it must follow the setting; a root fixed in pixels would not
    // move.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.reload();
    await page.getByRole('heading', { name: 'User Login' }).waitFor();
    await expect(page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).resolves.toBe(
      '34px',
    );
    await checkScreen(page, 'login-text-200');
    await loginAndTakeOver(page, [['TBIG01', 1]]);
    await page.getByLabel('Enter Manually').check();
    await page.getByPlaceholder('Shipment Id').fill('TBIG01');
    await checkScreen(page, 'scan-manual-text-200');
    await openMenuEntry(page, 'Order DashBoard');
    await pendingRow(page, 'TBIG01').waitFor();
    await checkScreen(page, 'dDashboard-text-200');
    await openMenuEntry(page, 'Ledger');
    await checkScreen(page, 'ledger-text-200');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('at 200% zoom (180 CSS px wide)', () => {
  it('no screen of a delivery day scrolls sideways, cuts text off or stays covered by the top bar', async () => {
    await addShipments(env.server, [{ shipmentId: 'TZOOM1', amountNeedToReceive: 250 }]);
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await checkZoomed(page, 'zoom-login');
    await loginAndTakeOver(page, [['TZOOM1', 1]]);
    await page.getByLabel('Enter Manually').check();
    await page.getByPlaceholder('Shipment Id').fill('TZOOM1');
    await checkZoomed(page, 'zoom-scan-manual');
    await page.getByLabel('Enter Manually').uncheck();
    await openShipment(page, 'TZOOM1');
    await checkZoomed(page, 'zoom-dInfo');
    await page.getByRole('button', { name: 'Delivery' }).click();
    // BOTH is chosen only to measure the payment screen in that state; the delivery itself goes on
    // with CASH.
    await page.getByRole('radio', { name: 'BOTH' }).check();
    await checkZoomed(page, 'zoom-payment');
    await page.getByRole('radio', { name: 'CASH' }).check();
    await page.getByRole('button', { name: 'Proceed' }).click();
    // Waits for the signing screen, so the zoom check does not measure the payment screen still on
    // its way out.
    await page.getByPlaceholder('Receiver Name').waitFor();
    await checkZoomed(page, 'zoom-sign');
    await signAs(page, 'Meera Nair');
    await finishDelivery(page);
    await checkZoomed(page, 'zoom-summary');
    await page.getByRole('button', { name: 'Next Order' }).click();
    await onScreen(page, 'Order Info');
    // Anchored at the start and open at the end, so text after the word, such as a count, does not
    // break the match.
    await page.getByRole('button', { name: /^Delivered/ }).click();
    await checkZoomed(page, 'zoom-delivered');
    for (const [entry, name] of [
      ['Return DashBoard', 'zoom-returns'],
      ['Ledger', 'zoom-ledger'],
      ["Today's history", 'zoom-history'],
      ['Sync', 'zoom-sync'],
    ] as const) {
      await openMenuEntry(page, entry);
      await checkZoomed(page, name);
    }
    // The menu comes last because it is left open over the screen, while the loop above needs to
    // open it afresh for each entry.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await checkZoomed(page, 'zoom-menu');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the login form says what it needs', () => {
  it('a disabled Login names what is missing; a wrong character marks its field', async () => {
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    const login = page.getByRole('button', { name: 'Login' });
    // Follows aria-describedby to the text a screen reader would announce, and gives null when the
    // button has no description. The ID is matched as an attribute value, so characters special in
    // a "#" selector need no escaping.
    const hint = async () => {
      const id = await login.getAttribute('aria-describedby');
      return id === null ? null : page.locator(`[id="${id}"]`).textContent();
    };
    await expect(login.isDisabled()).resolves.toBe(true);
    await expect(hint()).resolves.toBe('Type your user ID and password to log in');
    await page.getByPlaceholder('username').fill('agent-1');
    // The hyphen in "agent-1" is the wrong character. The password is still empty, so one hint has
    // to carry both complaints.
    await expect(hint()).resolves.toBe(
      'User ID: letters, digits and blanks only. Type your password to log in',
    );
    await expect(page.getByPlaceholder('username').getAttribute('aria-invalid')).resolves.toBe('true');
    await expect(fieldState(page.getByPlaceholder('username'))).resolves.toMatchObject({
      reason: 'User ID: letters, digits and blanks only. Type your password to log in',
    });
    await checkScreen(page, 'login-hint');
    await checkZoomed(page, 'login-hint');
    await page.getByPlaceholder('username').fill('agent1');
    await page.getByPlaceholder('password').fill('trov123');
    // With both fields acceptable the description is gone altogether, not merely empty.
    await expect(hint()).resolves.toBeNull();
    await expect(login.isEnabled()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the order list to plan with', () => {
  it('four orders whole on a 360 x 740 screen, counts on the tabs, sorted by PIN or moved by the agent and kept', async () => {
    // Deliberately not in ascending order, so that sorting by PIN visibly changes the list; the
    // first PIN belongs to TPLN01, the last to TPLN05.
    const pins = ['560038', '560001', '560025', '560017', '560011'];
    const ids = pins.map((_, i) => `TPLN0${i + 1}`);
    // Amounts run from 100 to 104, which is where the 100.00 looked for on the first card comes
    // from. Both arrays have the same length, so the empty PIN fallback is there for the type
    // checker.
    await addShipments(
      env.server,
      ids.map((shipmentId, i) => ({
        shipmentId,
        amountNeedToReceive: 100 + i,
        destinationContact: { ...CUSTOMER, pinCode: pins[i] ?? '' },
      })),
    );
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await loginAndTakeOver(
      page,
      ids.map((id) => [id, 1] as const),
    );
    await openMenuEntry(page, 'Order DashBoard');
    await pendingRow(page, 'TPLN05').waitFor();
    await expect(page.getByRole('button', { name: /^Pending/ }).textContent()).resolves.toContain('5');

    await screenshot(page, 'dDashboard-plan-top');
    // Counts only rows that lie entirely within the window: on a 740 px screen a row ending at 745
    // is left out. The function runs in the page, so it cannot use the test's own variables.
    const whole = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('.plan-row')].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }).length,
    );
    expect(whole).toBeGreaterThanOrEqual(4);
    const card = await pendingRow(page, 'TPLN01').textContent();
    // One pattern per fact leaves their order on the card free, and the blank in the name may be a
    // line break.
    for (const part of [/TPLN01/, /Meera\s+Nair/, /Shanthala Nagar/, /560038/, /1 pack/, /\u20B9100\.00/]) {
      expect(card).toMatch(part);
    }
    await checkScreen(page, 'dDashboard-plan');

    // The IDs in the order drawn, from the top (the list draws only the rows near the screen).
    const order = async () => {
      // Without scrolling up first, the top rows might not be drawn and would be missing from the
      // result.
      await page.evaluate(() => window.scrollTo(0, 0));
      return page.locator('.plan-row .plan-id').allTextContents();
    };
    const sort = page.getByRole('combobox', { name: 'Order of the list' });
    await sort.selectOption('pin');
    // Ascending PINs: 560001 (02), 560011 (05), 560017 (04), 560025 (03), 560038 (01).
    await expect.poll(order).toEqual(['TPLN02', 'TPLN05', 'TPLN04', 'TPLN03', 'TPLN01']);
    await sort.selectOption('own');
    // The agent's own order starts from the PIN order just shown, so TPLN01 moves from fifth to
    // fourth and changes places with TPLN03.
    await page.getByRole('button', { name: 'Move TPLN01 up' }).click();
    await expect.poll(order).toEqual(['TPLN02', 'TPLN05', 'TPLN04', 'TPLN01', 'TPLN03']);
    await checkScreen(page, 'dDashboard-own-order');

    // Kept on the phone: the list opens again in the agent's order.
    await page.reload();
    // The orders were already taken over before the reload, so signing in is enough. The sort is
    // not chosen again, so the result below shows that both the choice and the moved row were
    // kept.
    await loginToScanScreen(page);
    await openMenuEntry(page, 'Order DashBoard');
    await pendingRow(page, 'TPLN01').waitFor();
    await expect.poll(order).toEqual(['TPLN02', 'TPLN05', 'TPLN04', 'TPLN01', 'TPLN03']);
    // Zoomed last: rows measured at another width keep their old heights until drawn again.
    await checkZoomed(page, 'dDashboard-own-order');
    await sort.selectOption('newest');
    await checkZoomed(page, 'dDashboard-plan');
    expect(errors).toEqual([]);
    await context.close();
  });
});
