// The one JSON helper of the tests: a request to a game server, plain fetch, no client state, so
// a test's setup never touches the app's default header.

export interface Reply<T> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  /** Adds `Authorization: Token …`. */
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, with the JSON content type (for malformed bodies). */
  raw?: string;
  headers?: Record<string, string>;
}

/** One request; any status is returned. The body is parsed when the reply says it is JSON. */
export async function call<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  root: string,
  method: string,
  pathname: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const hasBody = options.body !== undefined || options.raw !== undefined;
  const response = await fetch(root + pathname, {
    method,
    headers: {
      ...(hasBody ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Token ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: unknown = text;
  // A HEAD reply has the headers of a JSON reply but no body.
  if (text && response.headers.get('content-type')?.includes('application/json')) {
    body = JSON.parse(text);
  }
  return { status: response.status, body: body as T, headers: response.headers };
}

/** One request that must succeed (2xx); returns the body, or throws with the server's answer. */
export async function callOk<T>(
  root: string,
  method: string,
  pathname: string,
  options: CallOptions = {},
): Promise<T> {
  const reply = await call<T>(root, method, pathname, options);
  if (reply.status < 200 || reply.status > 299) {
    const detail = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    throw new Error(`${method} ${pathname}: ${reply.status} ${detail}`);
  }
  return reply.body;
}
