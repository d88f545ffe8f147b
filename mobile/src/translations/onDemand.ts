// On a phone the whole bundle is on the device already: the French and Arabic tables come with it.
import { ar } from './ar';
import type { TranslationTable } from './en';
import { fr } from './fr';

export const bundledTables: Partial<Record<'fr' | 'ar', TranslationTable>> = { fr, ar };

export function loadTable(code: 'fr' | 'ar'): Promise<TranslationTable> {
  return Promise.resolve(code === 'fr' ? fr : ar);
}
