/** The languages the app speaks, in the order the Language screen offers them. */
export const LANGUAGE_CODES = ['fr', 'en', 'ar'] as const;

/** A language code of the app: the `language` slice, the translation tables, the documents. */
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
