// A player changes their own record: the team they play in, their address and names.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden } from '../httpError.js';
import { baseUrl } from '../plugins/context.js';
import { loadPlayerRecord, updatePlayer } from '../repositories/players.js';
import { Player, PlayerChanges } from '../wire.js';

export const idParam = Type.String({ pattern: '^[0-9]{1,15}$' });

export const playerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.patch(
    '/api/players/:id/',
    {
      schema: {
        params: Type.Object({ id: idParam }),
        body: PlayerChanges,
        response: { 200: Player },
      },
    },
    async (request) => {
      const { player } = request;
      if (Number(request.params.id) !== player.id) {
        throw forbidden('You can only change your own profile.');
      }
      await updatePlayer(app.db, player, request.body);
      if (request.body.team !== undefined) app.chatAccess.changed(player.id);
      return loadPlayerRecord(app.db, player.id, baseUrl(app, request));
    },
  );
};
