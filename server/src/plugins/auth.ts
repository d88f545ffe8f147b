// Resolves "Authorization: Token <token>" to the signed-in player before any handler runs.
// Routes that need a player call requirePlayer; the rest may still read request.player.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findPlayerByToken, type SignedInPlayer } from '../auth/tokens.js';
import { unauthorized } from '../errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    player: SignedInPlayer | null;
  }
}

const TOKEN_HEADER = /^Token\s+(\S+)\s*$/i;

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('player', null);
  app.addHook('preHandler', async (request) => {
    if (request.headers.authorization === undefined) return;
    const token = presentedToken(request);
    if (!token) throw unauthorized('Invalid token header.');
    const player = await findPlayerByToken(app.db, token, app.settings.tokenIdleMs);
    // A revoked or unknown token is refused even where none is needed, so the app learns
    // that its session is gone.
    if (!player) throw unauthorized('Invalid token.');
    request.player = player;
  });
}

export function requirePlayer(request: FastifyRequest): SignedInPlayer {
  if (!request.player) throw unauthorized();
  return request.player;
}

/** The token of the request's "Authorization: Token <token>" header, if it has one. */
export function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header === undefined ? undefined : TOKEN_HEADER.exec(header)?.[1];
}
