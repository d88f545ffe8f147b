// A player's report of a line of their team's chat, for the console's moderation list.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChatReport } from 'contract';
import { attemptLimit } from '../plugins/attemptLimit.js';
import { forbidden } from '../refusal.js';
import { reportMessage } from '../repositories/chatModeration.js';

/** Reports one player may send in an hour; a real complaint needs few. */
const REPORTS_PER_HOUR = 30;

export const chatReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limit = attemptLimit(
    app.redis,
    {
      name: 'chat-report',
      max: REPORTS_PER_HOUR,
      windowMs: 3600_000,
      key: (request) => String(request.player?.id ?? request.ip),
      detail: (wait) => `You have sent too many reports; try again in ${wait}.`,
    },
    app.settings.redisPrefix,
  );
  app.post(
    '/chatroom/reports/',
    { schema: { body: ChatReport }, preHandler: limit },
    async (request, reply) => {
      const player = request.player;
      if (!player || player.team_id === null) throw forbidden('Join a team to use its chat.');
      await reportMessage(app.db, { messageId: request.body.message, player });
      app.staffFeed.publish({ type: 'chat-reports' });
      return reply.code(204).send();
    },
  );
};
