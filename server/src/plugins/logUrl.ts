// Request URLs as they appear in log lines. Two kinds of secret can travel in a URL: a session
// token (the chat and ranking channels carry it in their query) and a team key (knowing it lets
// anyone join the team). A URL can spell either in many ways that the router or a proxy reads
// alike, so the URL is decoded and cut at every separator first, and whatever could be a secret
// is dropped rather than recognised by name:
// - every segment after "teams" (keys, and whatever follows them),
// - every query value, and any query name that is not a short plain word,
// - any run of token characters as long as a token, wherever it is.

const SEPARATORS = /([/\\;]+)/;
const PARAM_SEPARATORS = /[&;]/;
// A session token is 43 characters of base64url; nothing we serve has a run of them that long.
const TOKEN_LIKE = /[A-Za-z0-9_-]{43,}/g;
// Shorter than a team key (24 characters), so a name kept in the log cannot be one.
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_.[\]-]{0,19}$/;
// What follows a team key in a path and says which reply it was, not whose.
const KEPT_AFTER_KEY = new Set(['qr.png']);
const REDACTED = '[redacted]';

export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  const pathname = loggedPath(decoded(mark === -1 ? url : url.slice(0, mark)));
  if (mark === -1) return pathname;
  const params = url
    .slice(mark + 1)
    .split(PARAM_SEPARATORS)
    .filter(Boolean)
    .map(loggedParam);
  return `${pathname}?${params.join('&')}`;
}

function loggedPath(pathname: string): string {
  let afterTeams = false;
  return pathname
    .split(SEPARATORS)
    .map((part, index) => {
      // split() with a capture group puts the separators at the odd places.
      if (index % 2 === 1 || part === '') return part;
      if (afterTeams) return KEPT_AFTER_KEY.has(part.toLowerCase()) ? part : '[key]';
      if (bare(part) === 'teams') afterTeams = true;
      return part.replace(TOKEN_LIKE, REDACTED);
    })
    .join('');
}

function loggedParam(param: string): string {
  const equals = param.indexOf('=');
  const name = decoded((equals === -1 ? param : param.slice(0, equals)).replace(/\+/g, ' '));
  const shown = PLAIN_NAME.test(name) ? name : REDACTED;
  return equals === -1 ? shown : `${shown}=${REDACTED}`;
}

/** `teams` however it is cased, padded or written in look-alike letters. */
function bare(segment: string): string {
  return segment
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

/**
 * Percent-decoding that never throws (a broken escape stays as sent) and repeats, so that an
 * escape of an escape ends as the character a second decoder would see.
 */
function decoded(text: string): string {
  let current = text;
  for (let round = 0; round < 4 && /%[0-9A-Fa-f]{2}/.test(current); round++) {
    current = decodeOnce(current);
  }
  return current;
}

const decoder = new TextDecoder();

function decodeOnce(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const escape = text[i] === '%' ? /^[0-9A-Fa-f]{2}$/.exec(text.slice(i + 1, i + 3)) : null;
    if (escape) {
      bytes.push(parseInt(escape[0], 16));
      i += 2;
    } else {
      const point = text.codePointAt(i)!;
      if (point > 0xffff) i++;
      bytes.push(...Buffer.from(String.fromCodePoint(point)));
    }
  }
  return decoder.decode(Uint8Array.from(bytes));
}
