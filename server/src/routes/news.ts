// The news a signed-in player reads on the information screens: only what their team may see
// (items for every team or for theirs), published and with its time reached.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { baseUrl } from '../plugins/context.js';
import { notFound } from '../refusal.js';
import { KeptList } from '../replyCache.js';
import {
  findNewsFor,
  listNewsFor,
  newsBecameVisible,
  newsStamp,
} from '../repositories/messages.js';
import { NewsItem, newsRecord } from '../wire.js';

/** How often each instance looks for scheduled items whose time has come. */
export const SCHEDULE_CHECK_MS = 1000;

const teamOf = (request: FastifyRequest) => request.player.team_id ?? null;

export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Kept per base URL (photo URLs are absolute) and per team (each sees its own list); the
  // stamp also counts the scheduled items that have come due, which changes no row.
  const news = new KeptList(app.db, (db) => newsStamp(db, new Date().toISOString()), 512);
  app.get(
    '/api/actualites/',
    { schema: { response: { 200: Type.Array(NewsItem) } } },
    async (request, reply) => {
      const base = baseUrl(app, request);
      const team = teamOf(request);
      return news.send(reply, `${team ?? '-'} ${base}`, async () =>
        (await listNewsFor(app.db, team, new Date().toISOString())).map((row) =>
          newsRecord(row, base),
        ),
      );
    },
  );

  app.get(
    '/api/actualites/:id/',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) }),
        response: { 200: NewsItem },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const row = await findNewsFor(app.db, id, teamOf(request), new Date().toISOString());
      // Another team's item is as absent as one that does not exist.
      if (!row) throw notFound('There is no such news item.');
      return newsRecord(row, baseUrl(app, request));
    },
  );

  // A scheduled item shows at its time: each instance looks every second and announces it.
  // Several instances may announce the same item; a phone then fetches the news twice.
  let checkedUpTo = new Date().toISOString();
  let checking = false;
  const timer = setInterval(() => {
    if (checking) return;
    checking = true;
    const upTo = new Date().toISOString();
    newsBecameVisible(app.db, checkedUpTo, upTo)
      .then((due) => {
        checkedUpTo = upTo;
        if (due) app.liveRanking.announce('news');
      })
      .catch((err: unknown) => app.log.error({ err }, 'news: scheduled items not checked'))
      .finally(() => {
        checking = false;
      });
  }, SCHEDULE_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};
