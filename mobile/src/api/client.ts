import axios, { type AxiosError, type AxiosResponse } from 'axios';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** A failed request: `response` is present when the server answered. */
export type RequestFailure = AxiosError<unknown>;
export type ApiResponse<T> = AxiosResponse<T>;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaultServerRoot(): string {
  // The web build is served by the game server itself, so its own origin is the server.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  const extra = Constants.expoConfig?.extra as { serverUrl?: unknown } | undefined;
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

/** The one HTTP client of the app; its default header is merged when a request is created. */
export const client = axios.create({ headers: { Accept: 'application/json' } });

export function setAuthorizationToken(token?: string | null | false): void {
  if (token) {
    client.defaults.headers.common.Authorization = `Token ${token}`;
  } else {
    delete client.defaults.headers.common.Authorization;
  }
}

/** A value placed into a path or a query, encoded so it stays one segment ("/" and "?" included). */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
