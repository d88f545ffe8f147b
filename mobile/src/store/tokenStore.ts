import * as SecureStore from 'expo-secure-store';

// The session token is a secret: on a phone it lives in the platform's secure storage,
// never in the clear inside the persisted "root" blob.
const TOKEN_KEY = 'session-token';

// Writes run one after another so a sign-out right after a sign-in ends with no token.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

export function readToken(): Promise<string | null> {
  return enqueue(() => SecureStore.getItemAsync(TOKEN_KEY));
}

export function writeToken(token: string): Promise<void> {
  return enqueue(() => SecureStore.setItemAsync(TOKEN_KEY, token));
}

export function clearToken(): Promise<void> {
  return enqueue(() => SecureStore.deleteItemAsync(TOKEN_KEY));
}
