// The game server's root address, which every request and the document links start from. Free of
// React Native on purpose: the translation tables read it when they load, in the app and in the
// browser tests' Node alike.
import appConfig from '../../app.json';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaultServerRoot(): string {
  // The web build is served by the game server itself, so its own origin is the server.
  // (`process.env.EXPO_OS` is the platform the bundle was built for, filled in at build time.)
  const page = (globalThis as { location?: { origin?: string } }).location;
  if (process.env.EXPO_OS === 'web' && page?.origin) return page.origin;
  const extra = (appConfig.expo as { extra?: { serverUrl?: unknown } }).extra;
  const configured =
    process.env.EXPO_PUBLIC_SERVER_URL ||
    (typeof extra?.serverUrl === 'string' ? extra.serverUrl : '') ||
    'http://localhost:8000';
  return withoutTrailingSlash(configured);
}

export let ROOT_AUTH_URL = defaultServerRoot();
export let ROOT_URL = `${ROOT_AUTH_URL}/api`;

/** Points every later request at another server root (tests, development). */
export function setServerRoot(root: string): void {
  ROOT_AUTH_URL = withoutTrailingSlash(root);
  ROOT_URL = `${ROOT_AUTH_URL}/api`;
}
