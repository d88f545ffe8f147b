import {
  combineReducers,
  configureStore as configureReduxStore,
  type Middleware,
} from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  PURGE,
  REGISTER,
  REHYDRATE,
  persistReducer,
  persistStore,
  type Persistor,
} from 'redux-persist';
import { FULFILLED, REJECTED, REQUEST_TYPES } from './actionTypes';
import { asyncPayloadMiddleware } from './asyncPayload';
import { persistConfig } from './persistence';
import { keepTeamWhileFrozen, rootReducers, type AppState } from './reducers';
import { clearToken, writeToken } from './tokenStore';

const rootReducer = persistReducer(
  persistConfig,
  keepTeamWhileFrozen(combineReducers(rootReducers)),
);

// Fulfilled and rejected payloads are HTTP responses and failures: they are folded into plain
// slices by the reducers and never stored as they are.
const NON_SERIALIZABLE_ACTIONS = [
  FLUSH,
  REHYDRATE,
  PAUSE,
  PERSIST,
  PURGE,
  REGISTER,
  ...REQUEST_TYPES.flatMap((type) => [type + FULFILLED, type + REJECTED]),
];

/** Keeps the secure store in step with `user.token` (sign-in/up, sign-out, a 401 reset). */
const tokenKeeper: Middleware<object, AppState> = (api) => (next) => (action) => {
  const before = api.getState().user?.token;
  const result = next(action);
  const after = api.getState().user?.token;
  const restoring = (action as { type?: unknown }).type === REHYDRATE;
  if (before !== after && !restoring) {
    void (after ? writeToken(after) : clearToken()).catch((error: unknown) =>
      console.warn('Session token could not be saved.', error),
    );
  }
  return result;
};

export function configureStore(preloaded: Partial<AppState> = {}) {
  return configureReduxStore({
    reducer: rootReducer,
    preloadedState: preloaded as ReturnType<typeof rootReducer>,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: { ignoredActions: NON_SERIALIZABLE_ACTIONS },
      }).prepend(asyncPayloadMiddleware, tokenKeeper),
  });
}

export type AppStore = ReturnType<typeof configureStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

/** Restores the persisted state into `store`; resolves once every slice has been restored. */
export function restoreState(store: AppStore): Promise<Persistor> {
  return new Promise((resolve) => {
    const persistor = persistStore(store, null, () => resolve(persistor));
  });
}
