// The player's own team's score corrections, oldest first: the app lists them on the Team
// screen and tells of new ones. A player without a team has none.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TeamCorrection } from 'contract';
import { correctionsForPlayers } from '../repositories/scores.js';

export const correctionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/team/corrections/',
    { schema: { response: { 200: Type.Array(TeamCorrection) } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return correctionsForPlayers(app.db, request.player.team_id);
    },
  );
};
