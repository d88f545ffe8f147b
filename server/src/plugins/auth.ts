// The API scope: one hook resolves "Authorization: Token <token>" to the signed-in player and
// refuses every route of the scope without one, except those registered with `config.public`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findPlayerByToken, type SignedInPlayer } from '../auth/tokens.js';
import { unauthenticated } from '../refusal.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in player, set by the guard before any guarded handler runs. Public routes
     * find it only when a token came along, so they must not rely on it.
     */
    player: SignedInPlayer;
  }
  interface FastifyContextConfig {
    /** Answers without a signed-in player; say why where the route is registered. */
    public?: boolean;
  }
}

const TOKEN_HEADER = /^Token\s+(\S+)\s*$/i;

/** Installs the guard on `scope`; the routes registered in it afterwards are guarded. */
export function guardScope(scope: FastifyInstance): void {
  // Null until the hook below sets it; guarded handlers never run before that.
  scope.decorateRequest('player', null as unknown as SignedInPlayer);
  // After validation, so a malformed request is told what is wrong with it whoever sends it.
  scope.addHook('preHandler', async (request) => {
    if (request.headers.authorization !== undefined) {
      const token = presentedToken(request);
      if (!token) throw unauthenticated('Invalid token header.');
      const player = await findPlayerByToken(scope.db, token, scope.settings.tokenIdleMs);
      // A revoked or unknown token is refused even where none is needed, so the app learns
      // that its session is gone.
      if (!player) throw unauthenticated('Invalid token.');
      request.player = player;
    } else if (!request.routeOptions.config.public) {
      throw unauthenticated();
    }
  });
}

/** The token of the request's "Authorization: Token <token>" header, if it has one. */
export function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header === undefined ? undefined : TOKEN_HEADER.exec(header)?.[1];
}
