export {
  ROOT_AUTH_URL,
  ROOT_URL,
  setAuthorizationToken,
  setServerRoot,
  type ApiResponse,
  RequestFailure,
} from './client';
export * from './actions';
export * from './direct';
export * from './liveSocket';
export type * from './records';
