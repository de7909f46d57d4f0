import { describe, expect, it } from 'vitest';
import { createFakeLogger, createMemoryKeyValueStore, flushAsync } from '../platform/testing';
import { Keys } from './keys';
import { createLanguage, startLanguage } from './language';
import { createScreenChrome } from './router';
import { createSharedState } from './state';
import type { Lang } from './texts/catalogue';
import { english } from './texts/english';
import { loadTexts, type TextPart } from './texts/index';
import { createShellUi } from './ui';

/** A loader whose fetches the test lets through one by one (or fails), in any order. */
function controlledLoader() {
  const waiting: { lang: Lang; part: TextPart; go(): void; fail(): void }[] = [];
  const load = ((lang: Lang, part: TextPart) =>
    new Promise<unknown>((resolve, reject) => {
      waiting.push({
        lang,
        part,
        go: () => void loadTexts(lang, part).then((texts: unknown) => resolve(texts)),
        fail: () => reject(new Error('offline')),
      });
    })) as typeof loadTexts;
  const take = (lang: Lang, part: TextPart) => {
    const i = waiting.findIndex((w) => w.lang === lang && w.part === part);
    if (i < 0) throw new Error(`no fetch of ${lang} ${part} waiting`);
    return waiting.splice(i, 1)[0] as (typeof waiting)[number];
  };
  return { load, take, waiting };
}

function setup(initial: Parameters<typeof createLanguage>[0]['initial'] = english) {
  const keyValue = createMemoryKeyValueStore();
  const logger = createFakeLogger();
  const loader = controlledLoader();
  const changes: Lang[] = [];
  const language = createLanguage({
    keyValue,
    logger,
    load: loader.load,
    initial,
    onChange: (l) => void changes.push(l),
  });
  return { keyValue, logger, loader, changes, language };
}

describe('the language service', () => {
  it('a choice takes effect once both parts are there, is kept on the phone and told', async () => {
    const t = setup();
    const chosen = t.language.choose('hi');
    t.loader.take('hi', 'start').go();
    await flushAsync();
    // Half a language is never shown.
    expect(t.language.lang.value).toBe('en');
    expect(t.language.t('login')).toBe('Login');
    t.loader.take('hi', 'day').go();
    await expect(chosen).resolves.toBe(true);
    expect([t.language.lang.value, t.language.t('login'), t.language.t('tryAgain')]).toEqual([
      'hi',
      'लॉगिन',
      'फिर से कोशिश करें',
    ]);
    expect(t.keyValue.getItem(Keys.LANGUAGE)).toBe('hi');
    expect(t.changes).toEqual(['hi']);
    expect(startLanguage(t.keyValue, ['te-IN'])).toBe('hi');
  });

  it('texts that cannot be fetched leave the language, the choice kept and the page as they were', async () => {
    const t = setup();
    t.keyValue.setItem(Keys.LANGUAGE, 'en');
    const chosen = t.language.choose('kn');
    t.loader.take('kn', 'start').go();
    t.loader.take('kn', 'day').fail();
    await expect(chosen).resolves.toBe(false);
    expect([t.language.lang.value, t.keyValue.getItem(Keys.LANGUAGE), t.changes]).toEqual(['en', 'en', []]);
    expect(t.language.t('serverError')).toBe('Server Experiencing Some Problem.Please Try Again.');
  });

  it('of two choices made quickly, the later one stands, whichever fetch ends first', async () => {
    const t = setup();
    const first = t.language.choose('hi');
    const second = t.language.choose('te');
    t.loader.take('te', 'start').go();
    t.loader.take('te', 'day').go();
    await expect(second).resolves.toBe(true);
    t.loader.take('hi', 'start').go();
    t.loader.take('hi', 'day').go();
    await expect(first).resolves.toBe(false);
    expect([t.language.lang.value, t.keyValue.getItem(Keys.LANGUAGE), t.changes]).toEqual([
      'te',
      'te',
      ['te'],
    ]);
    expect(t.language.t('login')).toBe('లాగిన్');
  });

  it("the day's part of the language shown follows the first screen's; a choice meanwhile brings its own", async () => {
    const t = setup({ lang: 'hi', start: await loadTexts('hi', 'start') });
    const day = t.language.loadDay();
    expect(t.language.loadDay()).toBe(day);
    const chosen = t.language.choose('kn');
    t.loader.take('kn', 'start').go();
    t.loader.take('kn', 'day').go();
    await chosen;
    // The Hindi day part arrives after the change to Kannada: it is not mixed in.
    t.loader.take('hi', 'day').go();
    await day;
    expect(t.loader.waiting).toEqual([]);
    expect([t.language.t('login'), t.language.t('tryAgain')]).toEqual(['ಲಾಗಿನ್', 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ']);
  });

  it('a failed fetch of the day part can be tried again', async () => {
    const t = setup({ lang: 'te', start: await loadTexts('te', 'start') });
    const first = t.language.loadDay();
    t.loader.take('te', 'day').fail();
    await expect(first).rejects.toThrow('offline');
    const again = t.language.loadDay();
    t.loader.take('te', 'day').go();
    await again;
    expect(t.language.t('tryAgain')).toBe('మళ్ళీ ప్రయత్నించండి');
  });

  it.each([
    ['en', 1, '1 not yet sent'],
    ['hi', 0, '0 अभी भेजा नहीं गया'],
    ['hi', 3, '3 अभी भेजे नहीं गए'],
  ] as const)('%s: the count %i reads "%s"', async (lang, count, text) => {
    const t = setup({ lang, start: await loadTexts(lang, 'start'), day: await loadTexts(lang, 'day') });
    expect(t.language.plural('outboxMark', count)).toBe(text);
  });

  it('the title shown follows a change of language', async () => {
    const t = setup();
    const ui = createShellUi();
    const chrome = createScreenChrome({ state: createSharedState(), ui, texts: t.language.texts });
    chrome.enter('/ledger');
    expect(ui.title.value).toBe('Ledger info page');
    const chosen = t.language.choose('kn');
    t.loader.take('kn', 'start').go();
    t.loader.take('kn', 'day').go();
    await chosen;
    expect(ui.title.value).toBe('ಲೆಕ್ಕ');
    // A screen without a title of its own leaves the last one.
    chrome.enter('/orderSummary');
    expect(ui.title.value).toBe('ಲೆಕ್ಕ');
  });
});
