// A player changes their own record: the team they play in, their address and names.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden } from '../refusal.js';
import { baseUrl } from '../plugins/context.js';
import { loadPlayer, updatePlayer } from '../repositories/players.js';
import { feedEvents } from '../staff/feedEvents.js';
import { Player, PlayerChanges, playerRecord } from '../wire.js';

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
      const { joined, at } = await updatePlayer(app.db, player, request.body);
      if (request.body.team !== undefined) app.chatAccess.changed(player.id);
      if (joined) feedEvents.joined(app, at, joined, player);
      const { player: row, teamHash } = await loadPlayer(app.db, player.id);
      return playerRecord(row, teamHash, baseUrl(app, request));
    },
  );
};
