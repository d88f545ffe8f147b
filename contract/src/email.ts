// The accepted addresses are exactly those of the pattern
//   ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$   (\w = ASCII letter, digit or "_")
// but that pattern backtracks exponentially on inputs such as "aaaa…!", and the check runs on
// every keystroke of the forms. This scanner reads each character once instead.
//
// Why it is equivalent: both halves are runs of word characters joined by single "." or "-".
// The domain must additionally end in (\.\w{2,3})+; any such tail ends with one ".xx" or ".xxx"
// ending, and whatever precedes that last ending is itself a well-formed run sequence, so the
// condition reduces to "the last separator of the domain is a dot and the run after it has two
// or three characters".

function isWordChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x5f // _
  );
}

const DOT = 0x2e;
const HYPHEN = 0x2d;
const AT = 0x40;

/**
 * The e-mail rule of registration and profile changes, in the app's forms and on the server alike;
 * takes time linear in `text.length`. It does not trim: each side trims where it reads a field.
 */
export function isValidEmail(text: string): boolean {
  let inDomain = false;
  // Length of the word run being read; 0 right after the start, a separator or "@".
  let runLength = 0;
  // Last separator seen in the domain (0 when none yet).
  let lastDomainSeparator = 0;

  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      runLength++;
    } else if (code === DOT || code === HYPHEN) {
      if (runLength === 0) return false; // separator first, or two in a row
      runLength = 0;
      if (inDomain) lastDomainSeparator = code;
    } else if (code === AT && !inDomain) {
      if (runLength === 0) return false; // empty local part, or separator just before "@"
      inDomain = true;
      runLength = 0;
    } else {
      return false;
    }
  }

  return inDomain && lastDomainSeparator === DOT && runLength >= 2 && runLength <= 3;
}
