// The app's own translation tables, so the browser tests assert the very texts the app shows.
// Their one import of the app's HTTP client is mapped to a stub (tsconfig.json `paths`).
export {
  translationTables,
  type TranslationKey,
  type TranslationTable,
} from '../../mobile/src/translations/index.js';
