// The shape of a text catalogue and the few operations on its entries. A catalogue is plain data:
// the English one defines the keys, and every other language must give each key the same
// placeholders ("{count}") and the same plural forms, which the type check and a test enforce.
// Two parts per language: what the first screen needs (`start`, fetched before the login form) and
// the rest of the day (`day`, fetched behind it), so a first visit downloads one small part.

export const LANGUAGES = ['en', 'hi', 'kn', 'te'] as const;

export type Lang = (typeof LANGUAGES)[number];

/** Each language named in its own script, as the language choice shows it. */
export const LANGUAGE_NAMES: Readonly<Record<Lang, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  kn: 'ಕನ್ನಡ',
  te: 'తెలుగు',
};

export const isLang = (value: unknown): value is Lang =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/** A text that changes with a count: the English forms "one" and "other". */
export interface PluralText {
  one: string;
  other: string;
}

export type Entry = string | PluralText;

export type Part = Readonly<Record<string, Entry>>;

/** The placeholders of a text: "{count} of {total}" gives "count" | "total". */
export type Placeholders<S extends string> = S extends `${string}{${infer P}}${infer Rest}`
  ? P | Placeholders<Rest>
  : never;

type PlaceholdersOf<E> = E extends PluralText
  ? Placeholders<E['one']> | Placeholders<E['other']>
  : E extends string
    ? Placeholders<E>
    : never;

/** A text holding exactly the placeholders `P`. */
type TextWith<S, P extends string> = S extends string
  ? [Placeholders<S>] extends [P]
    ? [P] extends [Placeholders<S>]
      ? S
      : `missing placeholder {${Exclude<P, Placeholders<S>>}}`
    : `unknown placeholder {${Exclude<Placeholders<S>, P>}}`
  : string;

/** A plural entry's forms may differ in wording but each must hold the entry's placeholders. */
type EntryLike<E, T> = E extends PluralText
  ? T extends PluralText
    ? { one: TextWith<T['one'], PlaceholdersOf<E>>; other: TextWith<T['other'], PlaceholdersOf<E>> }
    : PluralText
  : TextWith<T, PlaceholdersOf<E>>;

/** Each key of `En` with a text holding its placeholders; no key that `En` lacks. */
type Checked<En, T> = { readonly [K in keyof En]: K extends keyof T ? EntryLike<En[K], T[K]> : Entry } & {
  readonly [K in Exclude<keyof T, keyof En>]: never;
};

/**
 * A translation of the English part `En`: every key, nothing more, each with its placeholders.
 * Used as `translation<typeof en>()({...})`, so the texts keep their literal types for the check;
 * a wrong text fails on its own key ("missing placeholder {count}").
 */
export function translation<En extends Part>() {
  return <const T extends Checked<En, T>>(texts: T): Widened<En> => texts as unknown as Widened<En>;
}

/** An English part, its texts widened to what every language gives. */
export type Widened<En extends Part> = {
  readonly [K in keyof En]: En[K] extends PluralText ? PluralText : string;
};

export type Params = Readonly<Record<string, string | number>>;

/** Puts the values into a text's placeholders; a placeholder without a value stays as written. */
export function fill(text: string, params: Params = {}): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

const pluralRules = new Map<Lang, Intl.PluralRules>();

/** The form of a plural text for a count, by the language's plural rules. */
export function pluralForm(lang: Lang, entry: PluralText, count: number): string {
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    pluralRules.set(lang, rules);
  }
  return rules.select(count) === 'one' ? entry.one : entry.other;
}

/**
 * The language to start in: the one chosen on this phone, else the first of the phone's languages
 * that the app has ("hi-IN" counts as "hi"), else English.
 */
export function pickLanguage(chosen: string | null | undefined, phoneLanguages: readonly string[]): Lang {
  if (isLang(chosen)) return chosen;
  for (const tag of phoneLanguages) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (isLang(primary)) return primary;
  }
  return 'en';
}
