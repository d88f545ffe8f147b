// Reads that need no signed-in player: the ranking (fetched even when signed out), health and
// readiness.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pingDatabase } from '../db/index.js';
import { RANKING_STAMP, readStamp } from '../db/stamps.js';
import { frozenAt } from '../game/clock.js';
import { frozenRanking } from '../game/frozenRanking.js';
import { KeptList, SignalledStamp } from '../replyCache.js';
import { readClock } from '../repositories/gameClock.js';
import { ranking } from '../repositories/teams.js';
import { RankingEntry, rankingRecord } from '../wire.js';

const HEALTH_CHECK_MS = 2000;

const state = Type.Union([Type.Literal('up'), Type.Literal('down')]);
const Health = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('degraded')]),
  database: state,
  /** `off` when no Redis is configured. */
  redis: Type.Union([state, Type.Literal('off')]),
});

export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Every team, read by every phone after each change: built once per change of any score or
  // name, its stamp kept in memory until the announcer hears of a change. While the ranking is
  // frozen, the one of the freeze time, kept by that time. The clock is kept the same way: each
  // of its changes is announced as one of the ranking (a freeze that starts by the time passing
  // is read off the kept clock).
  const rankingStamp = new SignalledStamp(() => readStamp(app.db, RANKING_STAMP));
  const clock = new SignalledStamp(() => readClock(app.db));
  app.liveRanking.onChange(() => {
    rankingStamp.changed();
    clock.changed();
  });
  const rankingList = new KeptList(app.db, () => rankingStamp.get(), 1);
  const frozenList = new KeptList(app.db, () => rankingStamp.get(), 1);
  app.get(
    '/classement/',
    { schema: { response: { 200: Type.Array(RankingEntry) } }, config: { public: true } },
    async (_request, reply) => {
      const freezeAt = frozenAt(await clock.get());
      if (freezeAt === undefined) {
        return rankingList.send(reply, '', async () => (await ranking(app.db)).map(rankingRecord));
      }
      return frozenList.send(reply, freezeAt, async () =>
        (await frozenRanking(app.db, freezeAt)).map(rankingRecord),
      );
    },
  );

  // A check that has not answered by then counts as down: health must answer promptly.
  const within = async (check: () => Promise<unknown>): Promise<'up' | 'down'> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), HEALTH_CHECK_MS);
    });
    try {
      await Promise.race([check(), late]);
      return 'up';
    } catch {
      return 'down';
    } finally {
      clearTimeout(timer);
    }
  };
  const health = async () => {
    const { redis } = app;
    const [database, shared] = await Promise.all([
      within(() => pingDatabase(app.db)),
      redis ? within(() => redis.ping()) : Promise.resolve('off' as const),
    ]);
    const ready = database === 'up' && shared !== 'down';
    return {
      ready,
      body: { status: ready ? ('ok' as const) : ('degraded' as const), database, redis: shared },
    };
  };

  // Answers while the process runs, and says what it is missing.
  app.get(
    '/healthz',
    { schema: { response: { 200: Health } }, config: { public: true } },
    async () => (await health()).body,
  );

  // 503 while a service the server needs is down, so a load balancer sends players elsewhere.
  app.get(
    '/readyz',
    { schema: { response: { 200: Health, 503: Health } }, config: { public: true } },
    async (_request, reply) => {
      const { ready, body } = await health();
      return reply.code(ready ? 200 : 503).send(body);
    },
  );
};
