// The app's own translation tables, so the browser tests assert the very texts the app shows.
export { translationTables, type TranslationKey, type TranslationTable } from 'mobile/translations';
