// A day in each of the agent's own languages on the smallest phone: the login, a hand-over, a
// delivery and the ledger read in the phone's language, no text cut off or running out of its box,
// nothing left in English, and the choice kept across a restart.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fill, type Lang } from '../../src/shell/texts/catalogue';
import { englishTexts } from '../../src/shell/texts/english';
import { day as hiDay } from '../../src/shell/texts/hi/day';
import { start as hiStart } from '../../src/shell/texts/hi/start';
import type { Texts } from '../../src/shell/texts/index';
import { day as knDay } from '../../src/shell/texts/kn/day';
import { start as knStart } from '../../src/shell/texts/kn/start';
import { day as teDay } from '../../src/shell/texts/te/day';
import { start as teStart } from '../../src/shell/texts/te/start';
import { axeViolations } from './support/axe';
import { addShipments, cutOffTexts, signAs, useDeliveryEnv } from './support/delivery';
import { DEMO_LOGIN, dialog, idle, openAppPage, screenshot } from './support/server';

const env = useDeliveryEnv();

/**
 * The width is also the 320 in the screenshot names made by checkScreen.
 */
const SMALL_PHONE = { width: 320, height: 640 };

/**
 * Each language's texts come in two parts, start and day, joined here into one full set. The pairs
 * feed describe.each, which hands them to the test as lang and tx.
 */
const LANGUAGES: readonly [Lang, Texts][] = [
  ['hi', { ...hiStart, ...hiDay }],
  ['kn', { ...knStart, ...knDay }],
  ['te', { ...teStart, ...teDay }],
];

/**
 * English texts of the app that the page shows where the language's own should be: every English
 * text of more than one word that the language words differently.
 */
function englishLeft(page: Page, tx: Texts): Promise<string[]> {
  // Entries that are not plain strings are skipped, as are those the language words exactly as
  // English does, since finding them on the page would prove nothing.
  const english = (Object.keys(englishTexts) as (keyof Texts)[]).flatMap((key) => {
    const en = englishTexts[key];
    const own = tx[key];
    if (typeof en !== 'string' || en === own) return [];
    // Placeholders are removed, because the page shows values in their place. A text with one in
    // the middle keeps the words on both sides and so matches less readily.
    const text = fill(en, {})
      .replace(/\{\w+\}/g, '')
      .trim();
    // Short or single words could turn up inside data or names. "Next Order", ten characters with
    // a space, would be looked for; "OK" would not.
    return text.includes(' ') && text.length >= 8 ? [text] : [];
  });
  // The function runs in the browser and cannot see the test's variables, so the texts are passed
  // in as an argument.
  return page.evaluate((texts) => {
    // biome-ignore lint/performance/useDomNodeTextContent: only what is drawn counts, not hidden parts
    const shown = document.body.innerText;
    return texts.filter((t) => shown.includes(t));
  }, english);
}

/** A consonant and the same with a vowel sign: the sign joins it in a real font, a missing glyph doubles it. */
const JOINED: Readonly<Record<Lang, [string, string]>> = {
  en: ['k', 'k'],
  hi: ['क', 'कि'],
  kn: ['ಕ', 'ಕಿ'],
  te: ['క', 'కి'],
};

/**
 * Whether the browser draws the script with a font of its own, as Android does; without one
 * (Debian: apt-get install fonts-noto-core) every glyph is a box and the widths prove nothing.
 */
function drawsScript(page: Page, lang: Lang): Promise<boolean> {
  // With a missing glyph the sign takes a box of its own, so the pair is about 2 times as wide as
  // the consonant and fails the 1.5 limit. A joined sign stays below it. For English both entries
  // are "k", a ratio of 1, which passes.
  return page.evaluate(([one, joined]) => {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return false;
    // Measured in the page's own font family, so the browser falls back to the same fonts as for
    // the text on screen.
    context.font = `16px ${getComputedStyle(document.body).fontFamily}`;
    return context.measureText(joined).width < 1.5 * context.measureText(one).width;
  }, JOINED[lang]);
}

async function checkScreen(page: Page, lang: Lang, tx: Texts, name: string): Promise<void> {
  // Waits for the page to settle, so that the picture and the checks see the same finished screen.
  await idle(page);
  // Taken before the checks, so a picture exists even when one of them fails. The language is in
  // the name, which keeps the three runs from overwriting each other.
  await screenshot(page, `${lang}-${name}-320`);
  expect(await cutOffTexts(page), `cut-off text on ${name}`).toEqual([]);
  expect(await englishLeft(page, tx), `English on ${name}`).toEqual([]);
  expect(await axeViolations(page), `axe on ${name}`).toEqual([]);
}

/**
 * The menu is found by the language's own labels, so entry has to be a text from the same tx.
 */
async function openMenuEntry(page: Page, tx: Texts, entry: string): Promise<void> {
  await page.getByRole('button', { name: tx.openMenu }).click();
  await page.getByRole('navigation', { name: tx.mainMenu }).getByRole('button', { name: entry }).click();
  await idle(page);
}

describe.each(LANGUAGES)('a phone set to %s', (lang, tx) => {
  it('signs in, takes over, delivers and reads the ledger in its language at 320 px', async () => {
    // The language goes into the id, for example TLANGHI1 and TLANGHI2 for hi, so the runs do not
    // share shipments.
    const shipmentId = `TLANG${lang.toUpperCase()}1`;
    const returned = `TLANG${lang.toUpperCase()}2`;
    // The first amount is large enough to show Indian grouping, and its two packages call for two
    // pack entries below. The second shipment is the one to be returned.
    await addShipments(env.server, [
      { shipmentId, amountNeedToReceive: 1234567.5, noOfPackages: 2 },
      { shipmentId: returned, amountNeedToReceive: 540 },
    ]);
    // The locale is all that tells the app which language to open in: nothing is chosen by hand
    // before the checks on the login screen.
    const { context, page, errors } = await openAppPage(env.browser, env.server, {
      locale: `${lang}-IN`,
      viewport: SMALL_PHONE,
    });

    await page.getByRole('heading', { name: tx.userLogin }).waitFor();
    // Checked before the first cut-off check: without a real font the text widths would mean
    // nothing, and the message names the package to install.
    expect(await drawsScript(page, lang), `a font for the ${lang} script (fonts-noto-core)`).toBe(true);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);
    const choice = page.locator('.screen .language-choice button');
    // Each language is offered under its own name, so the list is the same whatever language is
    // shown.
    await expect(choice.allTextContents()).resolves.toEqual(['English', 'हिन्दी', 'ಕನ್ನಡ', 'తెలుగు']);
    // getAttribute fails if several elements match, so this also proves that just one choice is
    // pressed.
    await expect(
      page.locator('.screen .language-choice [aria-pressed="true"]').getAttribute('lang'),
    ).resolves.toBe(lang);
    await checkScreen(page, lang, tx, 'login');

    await page.getByPlaceholder(tx.userIdPlaceholder).fill(DEMO_LOGIN.userId);
    await page.getByPlaceholder(tx.passwordPlaceholder).fill(DEMO_LOGIN.password);
    await page.getByRole('button', { name: tx.login }).click();
    await page.getByRole('heading', { level: 1, name: tx.scanPage }).waitFor();
    await idle(page);

    // The hand-over, by manual entry of both packs.
    await page.getByLabel(tx.enterManually).check();
    // Two packs for the first shipment and one for the second, matching their package counts.
    for (const [id, packId] of [
      [shipmentId, '201'],
      [shipmentId, '202'],
      [returned, '101'],
    ]) {
      await page.getByPlaceholder(tx.shipmentIdField).fill(id ?? '');
      await page.getByPlaceholder(tx.packIdField).fill(packId ?? '');
      await page.getByRole('button', { name: tx.addPackage }).click();
    }
    await checkScreen(page, lang, tx, 'scan');
    // Accepting takes two dialogs, the question and then the notice that the details are stored.
    // Each is waited for before its OK is pressed, and the menu is opened after both are gone.
    await page.getByRole('button', { name: tx.acceptManualShipment }).click();
    const proceed = dialog(page, tx.proceedQuestion);
    await proceed.waitFor();
    await proceed.getByRole('button', { name: tx.ok }).click();
    const stored = dialog(page, tx.detailsUpdated);
    await stored.waitFor();
    await stored.getByRole('button', { name: tx.ok }).click();
    await idle(page);

    await openMenuEntry(page, tx, tx.menuOrderDashboard);
    await page.getByRole('heading', { level: 1, name: tx.dDashboardPage }).waitFor();
    await checkScreen(page, lang, tx, 'dDashboard');
    // The id is matched anywhere in the button's name. first() is there because a locator matching
    // several buttons would refuse the click.
    await page
      .getByRole('list', { name: tx.pendingShipments })
      .getByRole('button', { name: new RegExp(shipmentId) })
      .first()
      .click();
    await page.getByRole('heading', { name: tx.shipmentDetails }).waitFor();
    // Amounts in Indian grouping and Latin digits whatever the language.
    await expect(page.locator('.d-info').textContent()).resolves.toContain('\u20B912,34,567.50');
    await checkScreen(page, lang, tx, 'dInfo');

    // Names match by part unless exact is set, so another button whose name contains this word
    // could be taken for it.
    await page.getByRole('button', { name: tx.delivery, exact: true }).click();
    await page.getByRole('radio', { name: tx.modeCash }).waitFor();
    // Cash is already chosen when the screen opens, so Proceed needs no other input.
    await expect(page.getByRole('radio', { name: tx.modeCash }).isChecked()).resolves.toBe(true);
    await checkScreen(page, lang, tx, 'payment');
    await page.getByRole('button', { name: tx.proceed }).click();

    await page.getByPlaceholder(tx.receiverName).waitFor();
    // The texts are passed along so that the helper finds the signing fields by this language's
    // labels.
    await signAs(page, 'Meera Nair', tx);
    await checkScreen(page, lang, tx, 'sign');
    await page.getByRole('button', { name: tx.done }).click();
    // The heading is a template, and the status put into it has to be in the same language too.
    await page.getByRole('heading', { name: fill(tx.orderDone, { status: tx.statusDelivered }) }).waitFor();
    await checkScreen(page, lang, tx, 'orderSummary');
    await page.getByRole('button', { name: tx.nextOrder }).click();
    await idle(page);

    // A return: the reasons read in the language, the code goes to the service as it is.
    await page
      .getByRole('list', { name: tx.pendingShipments })
      .getByRole('button', { name: new RegExp(returned) })
      .first()
      .click();
    await page.getByRole('button', { name: tx.rejected, exact: true }).click();
    await page.getByRole('heading', { name: tx.returnHeading }).waitFor();
    const reason = page.getByRole('combobox', { name: tx.reason });
    // The prompt comes first, then the reasons in a fixed order. Comparing the whole list shows
    // that no reason is left untranslated or added.
    await expect(reason.locator('option').allTextContents()).resolves.toEqual([
      tx.selectReason,
      tx.reasonNotInterested,
      tx.reasonDamaged,
      tx.reasonInvalidAddress,
    ]);
    // Chosen by the option's value, which is the same in every language, not by the label shown.
    await reason.selectOption('DAMAGED');
    await page.getByPlaceholder(tx.remarkPlaceholder).fill('Seal broken');
    await checkScreen(page, lang, tx, 'cancel');
    await page.getByRole('button', { name: tx.reject }).click();
    // The question names the reason in the agent's language, although the value chosen above is
    // the code.
    const sure = dialog(page, fill(tx.confirmReturn, { shipmentId: returned, reason: tx.reasonDamaged }));
    await sure.waitFor();
    await checkScreen(page, lang, tx, 'cancel-confirm');
    // Looked up inside the dialog, because the screen behind it has a button of the same name.
    await sure.getByRole('button', { name: tx.reject }).click();
    await page.getByRole('heading', { name: fill(tx.orderDone, { status: tx.statusRejected }) }).waitFor();
    await page.getByRole('button', { name: tx.nextOrder }).click();
    await idle(page);
    await page.getByRole('button', { name: tx.tabDelivered }).click();
    await checkScreen(page, lang, tx, 'dDashboard-delivered');

    await openMenuEntry(page, tx, tx.menuReturnDashboard);
    const returnRow = page
      .getByRole('list', { name: tx.returns })
      .getByRole('listitem')
      .filter({ hasText: returned });
    // The return list shows the code itself inside a translated line, so DAMAGED is expected here
    // and not tx.reasonDamaged.
    await expect(returnRow.textContent()).resolves.toContain(fill(tx.reasonLine, { reason: 'DAMAGED' }));
    await checkScreen(page, lang, tx, 'returnDashboard');
    await openMenuEntry(page, tx, tx.menuSync);
    await page.getByRole('button', { name: tx.syncFromServer }).waitFor();
    await checkScreen(page, lang, tx, 'sync');
    await openMenuEntry(page, tx, tx.menuHistory);
    // The entries may arrive after the screen does, and the checks should see them drawn.
    await page.locator('.history-entry').first().waitFor();
    await checkScreen(page, lang, tx, 'history');
    await openMenuEntry(page, tx, tx.menuErase);
    await page.getByRole('button', { name: tx.eraseButton }).waitFor();
    await checkScreen(page, lang, tx, 'erase');

    await openMenuEntry(page, tx, tx.menuLedger);
    await page.getByRole('heading', { level: 1, name: tx.ledgerPage }).waitFor();
    await page.locator('.ledger-location').first().waitFor();
    // The returned shipment brings in no money: with its 540 added the total would read
    // 12,35,107.50.
    await expect(page.locator('.ledger-totals').textContent()).resolves.toContain('\u20B912,34,567.50');
    await checkScreen(page, lang, tx, 'ledger');

    // English from the side menu: the screen and its title follow at once, and the choice stays
    // on the phone across a restart, whatever the phone's own language.
    await page.getByRole('button', { name: tx.openMenu }).click();
    // The button carries the language's own name, so it is found as "English" even in a menu shown
    // in another language.
    await page
      .getByRole('navigation', { name: tx.mainMenu })
      .getByRole('button', { name: 'English' })
      .click();
    await page.getByRole('heading', { level: 1, name: englishTexts.ledgerPage }).waitFor();
    await expect(page.locator('.ledger-totals').textContent()).resolves.toContain(englishTexts.grandTotal);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en');
    // The context keeps its locale, for example hi-IN, so English after the reload can only come
    // from the choice kept on the phone. The reload also leads back to the login form.
    await page.reload();
    await page.getByRole('heading', { name: englishTexts.userLogin }).waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en');

    // Read at the end, so page errors from any step, the language switch and the reload included,
    // fail the test.
    expect(errors).toEqual([]);
    await context.close();
  });
});
