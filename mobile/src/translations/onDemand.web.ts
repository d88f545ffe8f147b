// On the web each table is a chunk of its own, fetched when its language is first shown: a
// player downloads the texts of one language, not three, before the first screen.
import type { TranslationTable } from './en';

export const bundledTables: Partial<Record<'fr' | 'ar', TranslationTable>> = {};

export function loadTable(code: 'fr' | 'ar'): Promise<TranslationTable> {
  return code === 'fr'
    ? import('./fr').then((module) => module.fr)
    : import('./ar').then((module) => module.ar);
}
