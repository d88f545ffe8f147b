// The e-mail rule the app applies: runs of ASCII word characters joined by single "." or "-",
// an "@", the same again, ending in "." and two or three word characters. Checked by one pass
// over the text, so a long hostile address costs linear time.

const isWord = (c: number) =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isSeparator = (c: number) => c === 46 || c === 45;

/** Splits `part` into word runs; undefined unless it is runs joined by single separators. */
function runs(part: string): { lastSeparator: number; lastRunLength: number } | undefined {
  let runLength = 0;
  let lastSeparator = -1;
  for (let i = 0; i < part.length; i += 1) {
    const c = part.charCodeAt(i);
    if (isWord(c)) {
      runLength += 1;
    } else if (isSeparator(c) && runLength > 0) {
      lastSeparator = c;
      runLength = 0;
    } else {
      return undefined;
    }
  }
  return runLength > 0 ? { lastSeparator, lastRunLength: runLength } : undefined;
}

export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || at !== text.lastIndexOf('@')) return false;
  if (!runs(text.slice(0, at))) return false;
  const domain = runs(text.slice(at + 1));
  return (
    domain !== undefined &&
    domain.lastSeparator === 46 &&
    domain.lastRunLength >= 2 &&
    domain.lastRunLength <= 3
  );
}
