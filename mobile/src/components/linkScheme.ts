// Links come from the server (quest links, document links); only web and map addresses are
// handed on. A javascript: link would run inside the web build's own page.
const OPENABLE_SCHEMES = new Set(['http', 'https', 'geo', 'maps']);

/** The scheme of `url` when it is one we open, else null. */
export function openableScheme(url: string): string | null {
  // Browsers drop tabs and line breaks inside a URL ("java\nscript:"), so such text is refused.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(url)) return null;
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  return OPENABLE_SCHEMES.has(scheme) ? scheme : null;
}

/** The trimmed address when it may be opened, else null. */
export function openableUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || openableScheme(url) === null) return null;
  return url.trim();
}
