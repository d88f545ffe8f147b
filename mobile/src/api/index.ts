export {
  ROOT_AUTH_URL,
  ROOT_URL,
  setAuthorizationToken,
  setServerRoot,
  type ApiResponse,
  RequestFailure,
  refusedByServer,
  waitAskedFor,
} from './client';
export * from './players';
export * from './teams';
export * from './quests';
export * from './answers';
export * from './news';
export * from './notices';
export * from './ranking';
export * from './treasures';
export * from './liveSocket';
export type * from './records';
