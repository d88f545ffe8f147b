// Reads that need no signed-in player: the ranking (fetched even when signed out) and health.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pingDatabase } from '../db/index.js';
import { RANKING_STAMP } from '../db/stamps.js';
import { KeptList } from '../replyCache.js';
import { ranking } from '../repositories/teams.js';
import { RankingEntry } from '../wire.js';

export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Every team, read by every phone now and then: built once per change of any score or name.
  const rankingList = new KeptList(app.db, RANKING_STAMP, 1);
  app.get(
    '/classement/',
    { schema: { response: { 200: Type.Array(RankingEntry) } }, config: { public: true } },
    async (_request, reply) => rankingList.send(reply, '', () => ranking(app.db)),
  );

  app.get('/healthz', { config: { public: true } }, async () => {
    // A load balancer should stop sending players here when the database is gone.
    await pingDatabase(app.db);
    return { status: 'ok' };
  });
};
