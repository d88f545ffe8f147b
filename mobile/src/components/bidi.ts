// Names typed by players may be written right to left (Arabic team and user names). Beside a
// number or a colon, such a name would pull them to its side and the line would read backwards;
// the line is marked as left to right, as the app's layout is, and the name keeps its own order.

const LEFT_TO_RIGHT_MARK = '\u200e';
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The name set apart: its direction comes from its own letters and stops at its end. */
export function isolated(name: string): string {
  return FIRST_STRONG_ISOLATE + name + POP_DIRECTIONAL_ISOLATE;
}

/** Starts a line left to right, whatever its first letters are. */
export const LINE_LEFT_TO_RIGHT = LEFT_TO_RIGHT_MARK;

/** The text as read aloud or compared: without the marks above. */
export function withoutDirectionMarks(text: string): string {
  return text.replace(/[\u200e\u2068\u2069]/g, '');
}

// The letters (not the vowel marks) of Hebrew and Arabic, with the Arabic presentation forms.
const RIGHT_TO_LEFT_LETTER =
  /[\u05d0-\u05ea\u0620-\u064a\u066e-\u06d3\u06fa-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufefc]/;
// Latin, Greek and Cyrillic letters.
const LEFT_TO_RIGHT_LETTER = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/;

/** The direction the first strong letter of `text` gives it, or null when it has none. */
export function directionOf(text: string | undefined): 'rtl' | 'ltr' | null {
  if (!text) return null;
  for (const letter of text) {
    if (RIGHT_TO_LEFT_LETTER.test(letter)) return 'rtl';
    if (LEFT_TO_RIGHT_LETTER.test(letter)) return 'ltr';
  }
  return null;
}
