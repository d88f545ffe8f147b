// The urgent notices a signed-in player's team may read, newest first. The live channel says
// {"type":"notices"} when one is sent, and the app fetches this list again.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Notice } from 'contract';
import { listNoticesFor } from '../repositories/messages.js';
import { noticeRecord } from '../wire.js';

export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/notices/', { schema: { response: { 200: Type.Array(Notice) } } }, async (request) =>
    (await listNoticesFor(app.db, request.player.team_id ?? null)).map(noticeRecord),
  );
};
