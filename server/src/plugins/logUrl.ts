// Request URLs as they appear in log lines. Two parts of a URL are secrets: the session token
// a chat or ranking channel carries in its query, and a team key (knowing it lets anyone join the team).

const TEAM_KEY = /(\/teams\/)[^/]+/gi;
const CHANNEL_PATH = /^\/+(chat|ranking)\//i;

export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  const pathname = (mark === -1 ? url : url.slice(0, mark)).replace(TEAM_KEY, '$1[key]');
  if (mark === -1) return pathname;
  // A channel's query holds nothing but the token, however its name is spelt or encoded.
  if (CHANNEL_PATH.test(pathname)) return `${pathname}?[redacted]`;
  const params = url
    .slice(mark + 1)
    .split('&')
    .map((param) => (isTokenParam(param) ? `${param.split('=')[0]}=[redacted]` : param));
  return `${pathname}?${params.join('&')}`;
}

function isTokenParam(param: string): boolean {
  const name = param.split('=')[0];
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).trim().toLowerCase() === 'token';
  } catch {
    return true;
  }
}
