// The confusable prototypes of TR39 (confusables.txt): each character that can pass for
// another maps to the characters it looks like. The table comes from the unhomoglyph package,
// completed by the letters below where that release maps them to nothing or to a letter they
// do not look like.
//
// Stored skeletons are computed with this table: a change to it (or to the folding in
// userNames.ts) ships with a migration that calls refreshSkeletons again.
import table from 'unhomoglyph/data.json' with { type: 'json' };

/** Unicode version of the confusables data that unhomoglyph ships (see its changelog). */
export const CONFUSABLES_UNICODE_VERSION = '13.0.0';

const LOCAL: Record<string, string> = {
  // LATIN SMALL LETTER TONE SIX: a "b" without serifs; its capital already maps to "b".
  '\u0185': 'b',
  // CYRILLIC SMALL LETTER PALOCHKA: a bare stem, like "l", not a dotted "i".
  '\u04CF': 'l',
};

const PROTOTYPES = new Map<string, string>([
  ...Object.entries(table as Record<string, string>),
  ...Object.entries(LOCAL),
]);

/** Every character replaced by its prototype (characters without one stay). */
export function replaceConfusables(text: string): string {
  let out = '';
  for (const char of text) out += PROTOTYPES.get(char) ?? char;
  return out;
}
