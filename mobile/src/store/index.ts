export * from './actionTypes';
export {
  correctionsSeen,
  dismissNotice,
  dismissUrgentNotice,
  keepAnswer,
  keepTreasure,
  keptAnswerSettled,
  keptTreasureSettled,
  sessionEnded,
  setUserLanguage,
  signOutUser,
} from './actions';
export {
  initialState,
  rootReducers,
  type AppState,
  type GameClockState,
  type KeptAnswer,
  type Notice,
  type RankingPlaces,
  type TeamState,
  type UserState,
} from './reducers';
export {
  configureStore,
  restoreState,
  type AppDispatch,
  type AppStore,
  type RootState,
} from './configureStore';
export { useAppDispatch, useAppSelector } from './hooks';
export type { RequestAction, RequestResult } from './asyncPayload';
export { useFetchOnOpen, type FetchList } from './useFetchOnOpen';
export {
  useLiveRanking,
  RANKING_FALLBACK_MS,
  RANKING_SPREAD_MS,
  type LiveRankingOptions,
} from './useLiveRanking';
export {
  liveChannel,
  createLiveChannel,
  frameType,
  type LiveNews,
  type SharedLiveChannel,
} from './liveChannel';
