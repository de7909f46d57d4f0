// English with both parts at hand, for what runs without fetching catalogues: tests and tools
// that build the app in Node. The app itself fetches its language (src/main.tsx).
import { createLanguage, type Language, type LanguageDeps } from '../language';
import type { Lang } from './catalogue';
import { day } from './en/day';
import { start } from './en/start';
import { type DayTexts, loadTexts, type StartTexts, type Texts } from './index';

export const english: { lang: Lang; start: StartTexts; day: DayTexts } = { lang: 'en', start, day };

export const englishTexts: Texts = { ...start, ...day };

/** A language service starting in English with every text at hand; the others load as in the app. */
export function createEnglishLanguage(deps: Pick<LanguageDeps, 'keyValue' | 'logger'>): Language {
  return createLanguage({ ...deps, load: loadTexts, initial: english });
}
