import { runInThisContext } from 'node:vm';

// Under jest, Expo's runtime replaces `fetch` with its native-backed one, which has no native
// side here. Node's own fetch still lives in the outer context: put it back, so the app's client
// (and any test helper) sends real requests over real sockets.
globalThis.fetch = runInThisContext('fetch') as typeof fetch;
