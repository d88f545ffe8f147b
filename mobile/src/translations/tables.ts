// Every translation table at once, for the tests and the browser tests that read the app's texts
// as data. The app itself reaches French and Arabic through index.ts, which on the web fetches
// them only when they are shown.
import { ar } from './ar';
import { en, type TranslationTable } from './en';
import { fr } from './fr';
import type { LanguageCode } from './languageCode';

export type { TranslationKey, TranslationTable } from './en';
export { LANGUAGE_CODES, type LanguageCode } from './languageCode';
export { en, fr, ar };

export const translationTables: Readonly<Record<LanguageCode, TranslationTable>> = { en, fr, ar };
