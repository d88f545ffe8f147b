// Reads that need no team: news, the ranking (fetched even when signed out) and health.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { requirePlayer } from '../plugins/auth.js';
import { CONTENT_STAMP, RANKING_STAMP, readStamp } from '../db/stamps.js';
import { baseUrl } from '../plugins/context.js';
import { StampedBodies, sendJsonBody, serialisedBody } from '../replyCache.js';
import { listNews } from '../repositories/content.js';
import { ranking } from '../repositories/teams.js';
import { NewsItem, RankingEntry } from '../wire.js';

export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Photo URLs are absolute, so the kept list is per base URL.
  const news = new StampedBodies();
  app.get(
    '/api/actualites/',
    { schema: { response: { 200: Type.Array(NewsItem) } } },
    async (request, reply) => {
      requirePlayer(request);
      const base = baseUrl(app, request);
      const stamp = await readStamp(app.db, CONTENT_STAMP);
      const body = await news.get(base, stamp, async () =>
        serialisedBody(reply, await listNews(app.db, base)),
      );
      return sendJsonBody(reply, body);
    },
  );

  // Every team, read by every phone now and then: built once per change of any score or name.
  const rankingBody = new StampedBodies(1);
  app.get(
    '/classement/',
    { schema: { response: { 200: Type.Array(RankingEntry) } } },
    async (_request, reply) => {
      const stamp = await readStamp(app.db, RANKING_STAMP);
      const body = await rankingBody.get('', stamp, async () =>
        serialisedBody(reply, await ranking(app.db)),
      );
      return sendJsonBody(reply, body);
    },
  );

  app.get('/healthz', async () => {
    // A load balancer should stop sending players here when the database is gone.
    await sql`select 1`.execute(app.db);
    return { status: 'ok' };
  });
};
