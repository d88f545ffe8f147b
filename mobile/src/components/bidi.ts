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
