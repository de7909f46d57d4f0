// The agent's language in the views: the shell page provides it, a view reads its texts with
// `useTexts()` and is drawn again when the language changes. `LanguageChoice` offers the four
// languages, each named in its own script.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Language } from '../../shell/language';
import { LANGUAGE_NAMES, LANGUAGES } from '../../shell/texts/catalogue';
import type { Texts } from '../../shell/texts/index';

export { fill } from '../../shell/texts/catalogue';

export const LanguageContext = createContext<Language | null>(null);

export function useLanguage(): Language {
  const language = useContext(LanguageContext);
  if (!language) throw new Error('a view is drawn outside the shell page: no language');
  return language;
}

/** The texts of the language shown; the view follows a change of language. */
export function useTexts(): Texts {
  return useLanguage().texts.value;
}

export function LanguageChoice({ language }: { language: Language }) {
  const current = language.lang.value;
  return (
    <fieldset class="language-choice">
      <legend class="sr-only">{language.texts.value.language}</legend>
      {LANGUAGES.map((lang) => (
        <button
          key={lang}
          type="button"
          lang={lang}
          class="tab"
          aria-pressed={lang === current}
          onClick={() => void language.choose(lang)}
        >
          {LANGUAGE_NAMES[lang]}
        </button>
      ))}
    </fieldset>
  );
}
