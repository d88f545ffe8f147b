// Navigation state holds data only: React Navigation checks that it could be persisted or put in
// the web's history, and a function in params cannot. A screen's callbacks (the scanner's pop-up
// gets a way to read again) travel beside the state instead, under the key of the route that
// carries the rest of its params.
type Callbacks = Record<string, (...args: never[]) => unknown>;

const byRoute = new Map<string, Callbacks>();

/** The data of `params` for the state; its functions kept for route `key`. */
export function keepCallbacks<P extends object | undefined>(key: string, params: P): P {
  if (!params) return params;
  const data: Record<string, unknown> = {};
  const callbacks: Callbacks = {};
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === 'function') callbacks[name] = value as Callbacks[string];
    else data[name] = value;
  }
  if (Object.keys(callbacks).length === 0) return params;
  byRoute.set(key, callbacks);
  return data as P;
}

/** The params route `key` was opened with: its data from the state and its kept functions. */
export function withCallbacks<P extends object | undefined>(key: string, params: P): P {
  const callbacks = byRoute.get(key);
  return callbacks ? ({ ...params, ...callbacks } as P) : params;
}

/** Route `key` is gone: nothing will call its functions any more. */
export function dropCallbacks(key: string): void {
  byRoute.delete(key);
}
