// Browsers have no secure store: on the web build the session token is kept in the page's
// localStorage under "session-token", readable by any script of this origin. The rest of the
// state lives beside it under "persist:root", without the token.
const TOKEN_KEY = 'session-token';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function readToken(): Promise<string | null> {
  return storage()?.getItem(TOKEN_KEY) ?? null;
}

export async function writeToken(token: string): Promise<void> {
  storage()?.setItem(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  storage()?.removeItem(TOKEN_KEY);
}
