/*
 * Checks the full line that correctionText builds from points, reason and an undone correction, in
 * English, French and Arabic. Each table row sets the display locale and compares the exact
 * string, invisible characters included.
 */
import { loadLanguage, setDisplayLocale } from '@/translations';

import { correctionText } from './correctionText';

/**
 * The invisible marks that open and close an isolated piece of text, so its direction cannot
 * disturb the sentence around it.
 */
const FSI = '\u2068';
const PDI = '\u2069';
/**
 * French puts a no-break space before the colon.
 */
const NBSP = '\u00a0';
const reason = (text: string) => `${FSI}${text}${PDI}`;

beforeAll(async () => {
  await loadLanguage('fr');
  await loadLanguage('ar');
});
// The display locale is shared by the module, so it is reset after each row.
afterEach(() => setDisplayLocale(null));

// [language, points, reverses, text]: the noun's form follows the number, the sign is the text's.
const cases: [string, number, number | null, string][] = [
  ['en', 5, null, `+5 points: ${reason('photo bonus')}`],
  ['en', -3, null, `\u22123 points: ${reason('penalty: left the route')}`],
  ['en', 1, null, `+1 point: ${reason('photo bonus')}`],
  ['en', -1, null, `\u22121 point: ${reason('photo bonus')}`],
  ['en', -5, 9, `\u22125 points: cancelled: ${reason('photo bonus')}`],
  ['fr', 5, null, `+5 points${NBSP}: ${reason('photo bonus')}`],
  ['fr', 1, null, `+1 point${NBSP}: ${reason('photo bonus')}`],
  ['ar', 5, null, `+5 نقاط: ${reason('photo bonus')}`],
  ['ar', 1, null, `+نقطة واحدة: ${reason('photo bonus')}`],
  ['ar', -2, null, `\u2212نقطتان: ${reason('photo bonus')}`],
  ['ar', 11, null, `+11 نقطة: ${reason('photo bonus')}`],
  ['ar', 103, null, `+103 نقاط: ${reason('photo bonus')}`],
];

// The reason passed in is recovered from the expected text. In the last Arabic row, 103 leaves 3
// after dividing by 100 and so takes the same noun form as 5.
test.each(cases)('%s %d (undoing %s)', (language, points, reverses, text) => {
  setDisplayLocale(language);
  const why = text.includes('penalty') ? 'penalty: left the route' : 'photo bonus';
  expect(correctionText({ points, reason: why, reverses })).toBe(text);
});
