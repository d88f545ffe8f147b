// The console's language: its texts, formats and direction, given to every screen by context.
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import type { ConsoleLanguage } from 'contract';
import { directionOf, fill, makeFormatters, type Formatters } from '../format.ts';
import { ar } from './ar.ts';
import { en, type MessageKey, type Messages } from './en.ts';
import { fr } from './fr.ts';

export type { MessageKey } from './en.ts';

export const TABLES: Record<ConsoleLanguage, Messages> = { fr, en, ar };

export interface I18n {
  language: ConsoleLanguage;
  dir: 'ltr' | 'rtl';
  t(key: MessageKey, values?: Record<string, string | number>): string;
  format: Formatters;
}

export function makeI18n(language: ConsoleLanguage, timeZone: string): I18n {
  const table = TABLES[language];
  return {
    language,
    dir: directionOf(language),
    t: (key, values) => fill(table[key], values),
    format: makeFormatters(language, timeZone),
  };
}

const browserZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const Context = createContext<I18n>(makeI18n('en', browserZone));

export function I18nProvider(props: {
  language: ConsoleLanguage;
  timeZone?: string;
  children: ReactNode;
}) {
  const { language, timeZone = browserZone } = props;
  const value = useMemo(() => makeI18n(language, timeZone), [language, timeZone]);
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = value.dir;
  }, [language, value]);
  return <Context.Provider value={value}>{props.children}</Context.Provider>;
}

export const useI18n = (): I18n => useContext(Context);

const STORED = 'console.language';

/** The language last chosen on this browser, for the sign-in page; else the browser's own. */
export function rememberedLanguage(): ConsoleLanguage {
  const stored = safeStorage()?.getItem(STORED);
  if (stored === 'fr' || stored === 'en' || stored === 'ar') return stored;
  const browser = (navigator.language || 'en').slice(0, 2);
  return browser === 'fr' || browser === 'ar' ? browser : 'en';
}

export function rememberLanguage(language: ConsoleLanguage): void {
  safeStorage()?.setItem(STORED, language);
}

function safeStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
