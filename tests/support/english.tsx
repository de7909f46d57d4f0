// Views drawn in a test get the language the shell page would hand them: English, every text at
// hand, unless a test gives another (`languageIn`).
import type { ComponentChildren } from 'preact';
import { createFakePlatform } from '../../src/platform/testing';
import { LanguageContext } from '../../src/screens/components/texts';
import { createLanguage, type Language } from '../../src/shell/language';
import type { Lang } from '../../src/shell/texts/catalogue';
import { createEnglishLanguage } from '../../src/shell/texts/english';
import { loadTexts } from '../../src/shell/texts/index';

export function InEnglish({
  children,
  language,
}: {
  children: ComponentChildren;
  language?: Language | undefined;
}) {
  const platform = createFakePlatform();
  const shown = language ?? createEnglishLanguage({ keyValue: platform.keyValue, logger: platform.logger });
  return <LanguageContext.Provider value={shown}>{children}</LanguageContext.Provider>;
}

/** A language service already showing `lang`, both parts loaded. */
export async function languageIn(lang: Lang): Promise<Language> {
  const platform = createFakePlatform();
  return createLanguage({
    keyValue: platform.keyValue,
    logger: platform.logger,
    load: loadTexts,
    initial: { lang, start: await loadTexts(lang, 'start'), day: await loadTexts(lang, 'day') },
  });
}
