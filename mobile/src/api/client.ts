import { ROOT_AUTH_URL } from './serverRoot';

export { ROOT_AUTH_URL, ROOT_URL, setServerRoot } from './serverRoot';

/** An answer with a status in 200–299; `data` is the parsed JSON body (the raw text if not JSON). */
export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  /** On a refusal: the wait in seconds the server asked for (its Retry-After header). */
  retryAfter?: number;
}

/** A failed request: `response` is present when the server answered. */
export class RequestFailure extends Error {
  readonly response?: ApiResponse<unknown>;

  constructor(message: string, response?: ApiResponse<unknown>, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'RequestFailure';
    if (response) this.response = response;
  }
}

// Headers sent with every request created while they are set ("Authorization").
const defaults = { headers: { common: {} as Record<string, string> } };

function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function request<T>(
  method: string,
  url: string,
  body?: object,
  extraHeaders?: Record<string, string>,
  withSession = true,
): Promise<ApiResponse<T>> {
  // The default headers are copied now, before the first await: a token set or removed later
  // never reaches a request already created.
  const { Authorization, ...common } = defaults.headers.common;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...common,
    ...(withSession && Authorization !== undefined ? { Authorization } : {}),
    ...extraHeaders,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const sent = fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return sent.then(
    async (answer) => {
      let data: unknown;
      try {
        data = parseBody(await answer.text());
      } catch (error) {
        throw new RequestFailure('Network Error', undefined, error);
      }
      const response: ApiResponse<unknown> = { status: answer.status, data };
      if (answer.status === 401 && headers.Authorization) refusedSession(headers.Authorization);
      if (answer.status < 200 || answer.status > 299) {
        const retryAfter = retryAfterSeconds(answer.headers.get('retry-after'));
        if (retryAfter !== undefined) response.retryAfter = retryAfter;
        throw new RequestFailure(`Request failed with status code ${answer.status}`, response);
      }
      return response as ApiResponse<T>;
    },
    (error: unknown) => {
      throw new RequestFailure('Network Error', undefined, error);
    },
  );
}

/** The one HTTP client of the app; its default header is merged when a request is created. */
export const client = {
  defaults,
  get: <T>(url: string) => request<T>('GET', url),
  /** A public read, sent without the session: the server has no token to look up for it. */
  getPublic: <T>(url: string) => request<T>('GET', url, undefined, undefined, false),
  /** `headers` are this request's own, added to the default one. */
  post: <T>(url: string, body: object, headers?: Record<string, string>) =>
    request<T>('POST', url, body, headers),
  patch: <T>(url: string, body: object) => request<T>('PATCH', url, body),
};

/**
 * Why the server ended a session: `refused` for a 401 (revoked or expired, the reply does not
 * say which); `signed-out` when a channel told that the session was deleted, which on this
 * device only the organisers do (signing out everywhere, a new password, removed data).
 */
export type SessionEndCause = 'refused' | 'signed-out';

type SessionRefusedListener = (authorization: string, cause: SessionEndCause) => void;
let sessionRefusedListener: SessionRefusedListener | null = null;

/**
 * `listener` hears every 401 answered to a request sent with a session (its Authorization
 * header), store requests and direct ones alike, before the request's own sender does, and
 * every channel the server closed because the session was deleted.
 */
export function onSessionRefused(listener: SessionRefusedListener | null): void {
  sessionRefusedListener = listener;
}

/** A channel opened with `token` was closed by the server because the session is gone. */
export function sessionSignedOut(token: string): void {
  refusedSession(`Token ${token}`, 'signed-out');
}

function refusedSession(authorization: string, cause: SessionEndCause = 'refused'): void {
  try {
    sessionRefusedListener?.(authorization, cause);
  } catch (error) {
    console.warn('The end of the session could not be handled.', error);
  }
}

export function setAuthorizationToken(token?: string | null | false): void {
  if (token) {
    defaults.headers.common.Authorization = `Token ${token}`;
  } else {
    delete defaults.headers.common.Authorization;
  }
}

/**
 * The server answered and turned the request down (4xx). No answer, or a server error (5xx), is
 * a failed connection instead: the same request may well succeed later.
 */
export function refusedByServer(error: unknown): boolean {
  const status = error instanceof RequestFailure ? error.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500;
}

/** Retry-After as seconds: a number of seconds, or a date. */
function retryAfterSeconds(header: string | null): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim());
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

/**
 * The server refused for now, asking to come back later (429): the wait in seconds it named,
 * or null when it named none. Undefined for any other outcome.
 */
export function waitAskedFor(error: unknown): number | null | undefined {
  if (!(error instanceof RequestFailure) || error.response?.status !== 429) return undefined;
  return error.response.retryAfter ?? null;
}

/** A value placed into a path or a query, encoded so it stays one segment ("/" and "?" included). */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A WebSocket channel on the server's host (wss beside https, ws beside plain http), signed in by `token`. */
export function channelUrl(path: string, token: string): string {
  const origin = ROOT_AUTH_URL.replace(/^http(s?):/i, 'ws$1:');
  return `${origin}${path}?token=${segment(token)}`;
}
