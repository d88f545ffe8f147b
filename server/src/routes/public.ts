// Reads that need no team: news, the ranking (fetched even when signed out) and health.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { requirePlayer } from '../plugins/auth.js';
import { baseUrl } from '../plugins/context.js';
import { listNews } from '../repositories/content.js';
import { ranking } from '../repositories/teams.js';
import { NewsItem, RankingEntry } from '../wire.js';

export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/actualites/',
    { schema: { response: { 200: Type.Array(NewsItem) } } },
    async (request) => {
      requirePlayer(request);
      return listNews(app.db, baseUrl(app, request));
    },
  );

  app.get('/classement/', { schema: { response: { 200: Type.Array(RankingEntry) } } }, async () =>
    ranking(app.db),
  );

  app.get('/healthz', async () => {
    // A load balancer should stop sending players here when the database is gone.
    await sql`select 1`.execute(app.db);
    return { status: 'ok' };
  });
};
