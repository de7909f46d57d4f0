// The catalogues of every language, each fetched on demand as two parts (see catalogue.ts). Only
// types are taken from the English files here, so no catalogue is bundled with the app's code.
import type { Lang, PluralText, Widened } from './catalogue';
import type { day } from './en/day';
import type { start } from './en/start';

export type StartTexts = Widened<typeof start>;
export type DayTexts = Widened<typeof day>;
/** Every text the app shows, by key. */
export type Texts = StartTexts & DayTexts;
/** The keys of the texts that do not change with a count. */
export type TextKey = { [K in keyof Texts]: Texts[K] extends PluralText ? never : K }[keyof Texts];
/** The keys of the texts that change with a count. */
export type PluralKey = Exclude<keyof Texts, TextKey>;
export type TextPart = 'start' | 'day';

type PartOf<P extends TextPart> = P extends 'start' ? StartTexts : DayTexts;

const loaders: { [L in Lang]: { start(): Promise<StartTexts>; day(): Promise<DayTexts> } } = {
  en: {
    start: async () => (await import('./en/start')).start,
    day: async () => (await import('./en/day')).day,
  },
  hi: {
    start: async () => (await import('./hi/start')).start,
    day: async () => (await import('./hi/day')).day,
  },
  kn: {
    start: async () => (await import('./kn/start')).start,
    day: async () => (await import('./kn/day')).day,
  },
  te: {
    start: async () => (await import('./te/start')).start,
    day: async () => (await import('./te/day')).day,
  },
};

/** Fetches one part of a language's catalogue (a chunk of its own, precached for offline use). */
export function loadTexts<P extends TextPart>(lang: Lang, part: P): Promise<PartOf<P>> {
  return loaders[lang][part]() as Promise<PartOf<P>>;
}

export type TextLoader = typeof loadTexts;
