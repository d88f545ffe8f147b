import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createTransform,
  getStoredState as readStoredRoot,
  type PersistConfig,
  type PersistedState,
} from 'redux-persist';
import { clearToken, readToken } from './tokenStore';
import type { AppState, UserState } from './reducers';

/** Bumped whenever the stored shape changes; `migrate` brings older blobs up to date. */
export const PERSIST_VERSION = 1;
export const PERSIST_KEY = 'root';
/** Storage that never answers must not keep the app on its splash forever. */
const RESTORE_TIMEOUT_MS = 5000;

type StoredState = Partial<AppState> & PersistedState;

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sliceChecks: { [K in keyof AppState]: (value: unknown) => boolean } = {
  language: (value) => value === null || value === 'fr' || value === 'en' || value === 'ar',
  user: isRecord,
  team: isRecord,
  news: Array.isArray,
  ranking: Array.isArray,
  rankingPlaces: (value) =>
    isRecord(value) &&
    Array.isArray((value as { latest?: unknown }).latest) &&
    Array.isArray((value as { previous?: unknown }).previous),
  quests: Array.isArray,
  answers: Array.isArray,
  endedSessionName: (value) => value === null || typeof value === 'string',
  keptAnswers: Array.isArray,
  keptTreasures: Array.isArray,
  notices: Array.isArray,
  gameClock: (value) => value === null || isRecord(value),
  corrections: Array.isArray,
  seenCorrections: (value) => Array.isArray(value) && value.every((id) => typeof id === 'number'),
  urgentNotices: Array.isArray,
  dismissedNotices: Array.isArray,
  listFailures: Array.isArray,
};

/** Keeps only the slices whose stored value has the right shape; the others stay initial. */
export async function migrate(state: PersistedState, _version: number): Promise<PersistedState> {
  if (!isRecord(state)) return undefined;
  const stored = state as unknown as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(sliceChecks) as (keyof AppState)[]) {
    if (key in stored && sliceChecks[key](stored[key])) kept[key] = stored[key];
  }
  kept._persist = stored._persist;
  return kept as unknown as PersistedState;
}

/** The token goes to the secure store, not into the "root" blob. */
const withoutToken = createTransform<UserState, UserState>(
  (user) => {
    if (!isRecord(user) || !('token' in user)) return user;
    const { token: _token, ...rest } = user;
    return rest;
  },
  (user) => user,
  { whitelist: ['user'] },
);

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('restore timed out')), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/**
 * Reads "root" and the secure token together; unreadable data restores nothing, and a token is
 * merged back only beside a stored player (a keychain can outlive an uninstalled app).
 */
async function restoreRoot(config: PersistConfig<AppState>): Promise<PersistedState> {
  const [stored, token] = await Promise.all([
    withTimeout(readStoredRoot(config), RESTORE_TIMEOUT_MS).catch((error: unknown) => {
      console.warn('Stored state could not be read; starting afresh.', error);
      return undefined;
    }),
    readToken().catch(() => null),
  ]);
  const state = stored as StoredState | undefined;
  const user = state && isRecord(state.user) ? state.user : undefined;
  if (token && user && isRecord(user.player)) {
    return { ...state, user: { ...user, token } } as PersistedState;
  }
  if (token) void clearToken().catch(() => undefined);
  return state as PersistedState;
}

export const persistConfig: PersistConfig<AppState> = {
  key: PERSIST_KEY,
  storage: AsyncStorage,
  version: PERSIST_VERSION,
  migrate,
  transforms: [withoutToken],
  // A failure says something about this run's network only; the clock is read again each run.
  blacklist: ['listFailures', 'gameClock'],
  getStoredState: restoreRoot,
  // Our own restore has a cleared time-out; redux-persist's timer is never cleared.
  timeout: 0,
};
