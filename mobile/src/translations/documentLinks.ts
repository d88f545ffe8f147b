// Addresses of the terms of participation and the privacy policy, one pair per language.
// They are deployment settings: each can be replaced at build time by its EXPO_PUBLIC_* variable
// (Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, hence one line per variable).
// Without a setting, the pages the game server itself serves under /docs are used; the server
// root is read once at load, as the translation tables hold plain strings.
// Relative, so the browser tests can load the tables without the app's path aliases.
import { ROOT_AUTH_URL } from '../api/serverRoot';

import type { LanguageCode } from './languageCode';

export type DocumentPair = { terms: string; privacy: string };

export const DEFAULT_DOCUMENTS_BASE_URL =
  setting(process.env.EXPO_PUBLIC_DOCUMENTS_BASE_URL) ?? `${ROOT_AUTH_URL}/docs`;

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : undefined;
}

function defaultAddress(kind: 'terms' | 'privacy', language: LanguageCode): string {
  return `${DEFAULT_DOCUMENTS_BASE_URL}/${kind}-${language}.html`;
}

export const documentLinks: Readonly<Record<LanguageCode, DocumentPair>> = {
  en: {
    terms: setting(process.env.EXPO_PUBLIC_TERMS_URL_EN) ?? defaultAddress('terms', 'en'),
    privacy: setting(process.env.EXPO_PUBLIC_PRIVACY_URL_EN) ?? defaultAddress('privacy', 'en'),
  },
  fr: {
    terms: setting(process.env.EXPO_PUBLIC_TERMS_URL_FR) ?? defaultAddress('terms', 'fr'),
    privacy: setting(process.env.EXPO_PUBLIC_PRIVACY_URL_FR) ?? defaultAddress('privacy', 'fr'),
  },
  ar: {
    terms: setting(process.env.EXPO_PUBLIC_TERMS_URL_AR) ?? defaultAddress('terms', 'ar'),
    privacy: setting(process.env.EXPO_PUBLIC_PRIVACY_URL_AR) ?? defaultAddress('privacy', 'ar'),
  },
};
