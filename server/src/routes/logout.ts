// Signing out on the server: the token presented stops working at once, everywhere.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { revokeToken } from '../auth/tokens.js';
import { presentedToken } from '../plugins/auth.js';

export const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/logout/', async (request, reply) => {
    const token = presentedToken(request);
    if (token) await revokeToken(app.db, token);
    // Chat channels opened with that token close too.
    app.chatAccess.changed(request.player.id);
    return reply.code(204).send();
  });
};
