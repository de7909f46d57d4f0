import { describe, expect, it } from 'vitest';
import { createSettings } from '../global';
import { fill, LANGUAGES, type Lang, type PluralText, pickLanguage, pluralForm } from './catalogue';
import { english } from './english';
import { loadTexts, type Texts } from './index';

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

async function catalogue(lang: Lang): Promise<Record<string, string | PluralText>> {
  return { ...(await loadTexts(lang, 'start')), ...(await loadTexts(lang, 'day')) };
}

describe('the catalogues', () => {
  const en = { ...english.start, ...english.day } as Record<string, string | PluralText>;

  it.each(LANGUAGES.filter((l) => l !== 'en'))(
    '%s has every key of English, no more, with its placeholders and plural forms',
    async (lang) => {
      const texts = await catalogue(lang);
      expect(Object.keys(texts).sort()).toEqual(Object.keys(en).sort());
      for (const [key, enText] of Object.entries(en)) {
        const own = texts[key];
        if (typeof enText === 'string') {
          expect(typeof own, key).toBe('string');
          expect(placeholders(own as string), key).toEqual(placeholders(enText));
          expect((own as string).trim(), key).not.toBe('');
        } else {
          const forms = own as PluralText;
          for (const form of ['one', 'other'] as const) {
            expect(placeholders(forms[form]), `${key}.${form}`).toEqual(placeholders(enText[form]));
          }
        }
      }
    },
  );

  it('the two parts of each language share no key', async () => {
    for (const lang of LANGUAGES) {
      const start = Object.keys(await loadTexts(lang, 'start'));
      const day = new Set(Object.keys(await loadTexts(lang, 'day')));
      expect(
        start.filter((k) => day.has(k)),
        lang,
      ).toEqual([]);
    }
  });

  it("English keeps the settings' message texts and titles word for word", () => {
    const settings = createSettings();
    const texts: Texts = { ...english.start, ...english.day };
    for (const key of [
      'serverError',
      'storageUnavailable',
      'noConnection',
      'noResponse',
      'noSyncData',
      'syncDone',
      'dashboardPage',
      'scanPage',
      'dDashboardPage',
      'dInfoPage',
      'prescriptionPage',
      'paymentPage',
      'signPage',
      'cancelPage',
      'ledgerPage',
      'returnPage',
      'syncPage',
    ] as const) {
      expect(texts[key], key).toBe(settings[key]);
    }
  });

  it('IDs, amounts and dates stay in Latin digits: no catalogue holds a native digit', async () => {
    const nativeDigits = /[\u0966-\u096F\u0CE6-\u0CEF\u0C66-\u0C6F]/;
    for (const lang of LANGUAGES) {
      const found = Object.entries(await catalogue(lang)).filter(([, t]) =>
        nativeDigits.test(JSON.stringify(t)),
      );
      expect(found, lang).toEqual([]);
    }
  });
});

describe('placeholders and plural forms', () => {
  it.each([
    ['{count} of {total}', { count: 2, total: 3 }, '2 of 3'],
    ['{count} and {count}', { count: 1 }, '1 and 1'],
    ['kept {name}', {}, 'kept {name}'],
    ['{a}{b}', { a: '$&', b: '{a}' }, '$&{a}'],
  ])('%j with %j gives %j', (text, params, filled) => {
    expect(fill(text, params)).toBe(filled);
  });

  const forms = { one: 'one', other: 'other' };
  it.each([
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    // Hindi and Kannada count 0 with 1; Telugu does not.
    ['hi', 0, 'one'],
    ['hi', 1, 'one'],
    ['hi', 2, 'other'],
    ['kn', 0, 'one'],
    ['kn', 1, 'one'],
    ['kn', 5, 'other'],
    ['te', 0, 'other'],
    ['te', 1, 'one'],
    ['te', 2, 'other'],
  ] as const)('%s: %i takes the form "%s"', (lang, count, form) => {
    expect(pluralForm(lang, forms, count)).toBe(form);
  });
});

describe('the language to start in', () => {
  it.each([
    [null, ['hi-IN', 'en-IN'], 'hi'],
    [null, ['en-IN', 'hi-IN'], 'en'],
    [null, ['ta-IN', 'te-IN'], 'te'],
    [null, ['KN_in'], 'kn'],
    [null, ['ta-IN', 'fr'], 'en'],
    [null, [], 'en'],
    ['te', ['hi-IN'], 'te'],
    ['xx', ['kn-IN'], 'kn'],
    ['', [], 'en'],
  ] as const)('chosen %j, phone %j: %s', (chosen, phone, lang) => {
    expect(pickLanguage(chosen, phone)).toBe(lang);
  });
});
