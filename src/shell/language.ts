// The agent's language: which one the app speaks, its texts, and the choice kept on the phone.
// The first screen's part of a catalogue is there before anything is drawn; the rest of the day's
// texts follow behind it (`loadDay`), and every screen after the login waits for them. A change
// of language takes effect once both parts of the new one are there, so nothing ever shows a mix.
import { type ReadonlySignal, signal } from '@preact/signals';
import type { KeyValueStore, Logger } from '../platform/contracts';
import { Keys } from './keys';
import { fill, isLang, type Lang, type Params, pickLanguage, pluralForm } from './texts/catalogue';
import type { DayTexts, PluralKey, StartTexts, TextKey, TextLoader, Texts } from './texts/index';

export interface LanguageDeps {
  keyValue: KeyValueStore;
  load: TextLoader;
  logger: Logger;
  /** The language shown at start and its first-screen texts (the day's too where already there). */
  initial: { lang: Lang; start: StartTexts; day?: DayTexts };
  /** Told of every change, e.g. to set `lang` on the page. */
  onChange?: ((lang: Lang) => void) | undefined;
}

export function createLanguage(deps: LanguageDeps) {
  const lang = signal<Lang>(deps.initial.lang);
  let start = deps.initial.start;
  let day: DayTexts | undefined = deps.initial.day;
  // Until the day's part is there only the first screen's texts are read.
  const texts = signal<Texts>({ ...start, ...day } as Texts);
  let dayLoading: Promise<void> | undefined;
  let choosing = 0;

  function loadDay(): Promise<void> {
    if (day) return Promise.resolve();
    const mine = lang.peek();
    dayLoading ??= deps.load(mine, 'day').then(
      (loaded): Promise<void> | undefined => {
        dayLoading = undefined;
        // A choice made meanwhile brings its own day part.
        if (lang.peek() !== mine) return loadDay();
        day = loaded;
        texts.value = { ...start, ...loaded };
        return undefined;
      },
      (e: unknown) => {
        dayLoading = undefined;
        deps.logger.log('texts could not be loaded', mine, e instanceof Error ? e.message : String(e));
        throw e;
      },
    );
    return dayLoading;
  }

  return {
    lang: lang as ReadonlySignal<Lang>,
    texts: texts as ReadonlySignal<Texts>,
    loadDay,

    /** A text with its placeholders filled. */
    t(key: TextKey, params?: Params): string {
      return fill(texts.value[key], params);
    },

    /** A text that changes with a count, in the form the language's plural rules give. */
    plural(key: PluralKey, count: number, params?: Params): string {
      return fill(pluralForm(lang.value, texts.value[key], count), { count, ...params });
    },

    /**
     * Switches to another language and keeps the choice on the phone. When the texts cannot be
     * fetched (offline before the precache), the app stays in its language and says nothing.
     */
    async choose(next: Lang): Promise<boolean> {
      if (!isLang(next)) return false;
      const mine = ++choosing;
      try {
        const [nextStart, nextDay] = await Promise.all([deps.load(next, 'start'), deps.load(next, 'day')]);
        if (mine !== choosing) return false;
        start = nextStart;
        day = nextDay;
        lang.value = next;
        texts.value = { ...nextStart, ...nextDay };
      } catch (e) {
        deps.logger.log('texts could not be loaded', next, e instanceof Error ? e.message : String(e));
        return false;
      }
      deps.keyValue.setItem(Keys.LANGUAGE, next);
      deps.onChange?.(next);
      return true;
    },
  };
}

export type Language = ReturnType<typeof createLanguage>;

/** The language to start in on this phone: the one chosen here, else the phone's own. */
export function startLanguage(keyValue: KeyValueStore, phoneLanguages: readonly string[]): Lang {
  return pickLanguage(keyValue.getItem(Keys.LANGUAGE), phoneLanguages);
}
