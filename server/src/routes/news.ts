// The news articles a signed-in player reads on the information screens.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CONTENT_STAMP } from '../db/stamps.js';
import { baseUrl } from '../plugins/context.js';
import { KeptList } from '../replyCache.js';
import { listNews } from '../repositories/content.js';
import { NewsItem, newsRecord } from '../wire.js';

export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Photo URLs are absolute, so the kept list is per base URL.
  const news = new KeptList(app.db, CONTENT_STAMP);
  app.get(
    '/api/actualites/',
    { schema: { response: { 200: Type.Array(NewsItem) } } },
    async (request, reply) => {
      const base = baseUrl(app, request);
      return news.send(reply, base, async () =>
        (await listNews(app.db)).map((row) => newsRecord(row, base)),
      );
    },
  );
};
