// Views drawn in a test get the language the shell page would hand them: English, every text at hand.
import type { ComponentChildren } from 'preact';
import { createFakePlatform } from '../../src/platform/testing';
import { LanguageContext } from '../../src/screens/components/texts';
import { createEnglishLanguage } from '../../src/shell/texts/english';

export function InEnglish({ children }: { children: ComponentChildren }) {
  const platform = createFakePlatform();
  const language = createEnglishLanguage({ keyValue: platform.keyValue, logger: platform.logger });
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}
