export {
  ROOT_AUTH_URL,
  ROOT_URL,
  setAuthorizationToken,
  setServerRoot,
  type ApiResponse,
  RequestFailure,
  refusedByServer,
  sessionSignedOut,
  waitAskedFor,
} from './client';
export * from './players';
export * from './teams';
export * from './corrections';
export * from './quests';
export * from './answers';
export * from './news';
export * from './notices';
export * from './ranking';
export * from './treasures';
export * from './gameClock';
export * from './liveSocket';
export type * from './records';
