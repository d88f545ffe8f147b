import { setDocumentLanguage } from './documentLanguage';
import { en, type TranslationKey, type TranslationTable } from './en';
import type { LanguageCode } from './languageCode';
import { bundledTables, loadTable } from './onDemand';

export type { TranslationKey, TranslationTable } from './en';
export { documentLinks, DEFAULT_DOCUMENTS_BASE_URL } from './documentLinks';
export { dateLocale, formatClockTime, formatNumericDate } from './dates';
export type { DocumentPair } from './documentLinks';
export { LANGUAGE_CODES, type LanguageCode } from './languageCode';

// English is always here (the fallback of every lookup); French and Arabic once loaded.
const loadedTables: Partial<Record<LanguageCode, TranslationTable>> = { en, ...bundledTables };

/**
 * Makes the table of `code` available to `translate`: at once on a phone, after fetching its
 * chunk on the web. Resolves false when it could not be fetched; English texts are shown then.
 */
export async function loadLanguage(code: string | null | undefined): Promise<boolean> {
  if (code !== 'fr' && code !== 'ar') return true;
  if (loadedTables[code]) return true;
  try {
    loadedTables[code] = await loadTable(code);
    return true;
  } catch {
    return false;
  }
}

// Unset until start-up restores a language or the player picks one.
let displayLocale: string | null = null;

/** Call once the table of `code` is loaded (`loadLanguage`); until then English is shown. */
export function setDisplayLocale(code: string | null | undefined): void {
  displayLocale = code ?? null;
  if (displayLocale) setDocumentLanguage(displayLocale);
}

export function getDisplayLocale(): string | null {
  return displayLocale;
}

function hasOwn(record: object, key: string): boolean {
  // An own-property check, so a locale such as "constructor" never reaches Object.prototype.
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The text of `key` in the display locale; English when that locale has no table or no such key. */
export function translate(key: TranslationKey): string {
  if (displayLocale !== null && hasOwn(loadedTables, displayLocale)) {
    const table = loadedTables[displayLocale as LanguageCode];
    if (table && hasOwn(table, key)) return table[key];
  }
  return en[key];
}

export const t = translate;

const COUNT_KEYS = {
  minutes: ['wait one minute', 'wait two minutes', 'wait minutes few', 'wait minutes'],
  seconds: ['wait one second', 'wait two seconds', 'wait seconds few', 'wait seconds'],
  minutesLeft: ['minutes left one', 'minutes left two', 'minutes left few', 'minutes left'],
} as const satisfies Record<string, readonly TranslationKey[]>;

/**
 * `n` minutes or seconds (or "n minutes left") in the display language. Arabic puts the noun in another form for one,
 * two, three to ten (also 103 to 110…) and the other numbers; the other tables repeat theirs.
 */
export function countText(n: number, unit: keyof typeof COUNT_KEYS): string {
  const [one, two, few, other] = COUNT_KEYS[unit];
  const rest = n % 100;
  const key = n === 1 ? one : n === 2 ? two : rest >= 3 && rest <= 10 ? few : other;
  return t(key).replace('{n}', String(n));
}

/** The shape of one language entry inside a server record. */
export type LanguageEntry = { language: string };

/** First entry in `language`, else the first English one, else undefined. */
export function pickTranslation<T extends LanguageEntry>(
  translations: readonly T[] | null | undefined,
  language: string | null | undefined,
): T | undefined {
  const list = translations ?? [];
  return (
    list.find((entry) => entry.language === language) ??
    list.find((entry) => entry.language === 'en')
  );
}

/** First entry in `language` only: a record without one shows no text, even with an English entry. */
export function pickExactTranslation<T extends LanguageEntry>(
  translations: readonly T[] | null | undefined,
  language: string | null | undefined,
): T | undefined {
  if (language === null || language === undefined) return undefined;
  return (translations ?? []).find((entry) => entry.language === language);
}
