// Teams: fetched by their key, created by a player who joins at once, and the QR picture
// that team mates scan to join.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import { notFound } from '../refusal.js';
import { successLimit } from '../plugins/attemptLimit.js';
import { baseUrl } from '../plugins/context.js';
import type { TeamRow } from '../db/schema.js';
import { currentFreeze, frozenPlace } from '../game/frozenRanking.js';
import { createTeam, findTeamByHash, rankOf } from '../repositories/teams.js';
import { feedEvents } from '../staff/feedEvents.js';
import { NewTeam, Team, teamRecord } from '../wire.js';

const hashParams = Type.Object({ hash: Type.String({ minLength: 1, maxLength: 200 }) });

export const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The team card's place follows the players' ranking, frozen or not.
  const placeOf = async (team: TeamRow) => {
    const freezeAt = await currentFreeze(app.db);
    return freezeAt === undefined ? rankOf(app.db, team) : frozenPlace(app.db, freezeAt, team.id);
  };
  // Throwaway teams must not be made in bulk: each founder creates a few per hour.
  const creations = successLimit(
    app.redis,
    {
      name: 'team-creation',
      max: app.settings.teamsPerHour,
      windowMs: 3600_000,
      key: (request) => String(request.player?.id ?? request.ip),
      detail: (wait) => `You have created too many teams; try again in ${wait}.`,
    },
    app.settings.redisPrefix,
  );
  app.get(
    '/api/teams/:hash/',
    { schema: { params: hashParams, response: { 200: Team } } },
    async (request) => {
      const team = await findTeamByHash(app.db, request.params.hash);
      if (!team) throw notFound('No team has this key.');
      return teamRecord(team, await placeOf(team), baseUrl(app, request));
    },
  );

  app.post(
    '/api/teams/',
    {
      schema: {
        body: NewTeam,
        response: { 201: Team },
      },
      // A place is held before the team is made and given back if making it fails.
      preHandler: creations.reserve,
      onSend: creations.settle,
    },
    async (request, reply) => {
      const team = await createTeam(app.db, request.player.id, request.body.name);
      app.liveRanking.changed();
      feedEvents.teamCreated(app, team);
      feedEvents.joined(app, team.created_at, team, request.player);
      reply.code(201);
      return teamRecord(team, await placeOf(team), baseUrl(app, request));
    },
  );

  // Loaded by an image view, which sends no token: knowing the hash is the permission.
  app.get(
    '/api/teams/:hash/qr.png',
    { schema: { params: hashParams }, config: { public: true } },
    async (request, reply) => {
      const team = await findTeamByHash(app.db, request.params.hash);
      if (!team) throw notFound('No team has this key.');
      const png = await QRCode.toBuffer(team.hash, { type: 'png', margin: 2, width: 512 });
      return reply.type('image/png').header('cache-control', 'private, max-age=86400').send(png);
    },
  );
};
