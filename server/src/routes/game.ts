// What a playing team reads and sends: quests, the puzzle behind a scanned code, answers.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GameClock } from 'contract';
import type { FastifyRequest } from 'fastify';
import { notFound } from '../refusal.js';
import { CONTENT_STAMP } from '../db/stamps.js';
import { baseUrl } from '../plugins/context.js';
import { KeptList } from '../replyCache.js';
import { feedEvents } from '../staff/feedEvents.js';
import { missLimit } from '../plugins/attemptLimit.js';
import { AnswerRefused, listTeamAnswers, submitAnswer } from '../repositories/answers.js';
import { closedRefusal } from '../game/clock.js';
import { publicClock, readClock } from '../repositories/gameClock.js';
import { findTreasure, listQuests, recordScan, servedTreasure } from '../repositories/content.js';
import {
  AnswerRecord,
  answerRecord,
  NewAnswer,
  Quest,
  questRecord,
  Treasure,
  treasureRecord,
} from '../wire.js';

const playerKey = (request: FastifyRequest) => String(request.player.id);
const addressKey = (request: FastifyRequest) => request.ip;

// The sender's key for one answer: a repeat with it returns the stored answer.
const answerHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({ minLength: 1, maxLength: 200, pattern: '^[\\x21-\\x7e]+$' }),
  ),
});

export const gameRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Photo URLs are absolute, so the kept list is per base URL.
  const quests = new KeptList(app.db, CONTENT_STAMP);
  app.get(
    '/api/quests/',
    { schema: { response: { 200: Type.Array(Quest) } } },
    async (request, reply) => {
      const base = baseUrl(app, request);
      return quests.send(reply, base, async () =>
        (await listQuests(app.db)).map((row) => questRecord(row, base)),
      );
    },
  );

  // Unknown codes draw on a budget per player and per address (a whole venue may share one).
  // Past it, only codes the player was served before still answer: were any other known code
  // served, the 200 beside the 429 would tell the guesser which codes exist.
  const { settings } = app;
  const missBudgets = [
    { name: 'treasure-miss-player', max: settings.treasureMissesPerPlayer, key: playerKey },
    { name: 'treasure-miss-address', max: settings.treasureMissesPerAddress, key: addressKey },
  ].map((budget) =>
    missLimit(
      app.redis,
      {
        ...budget,
        windowMs: settings.treasureMissWindowMs,
        detail: (wait) => `Too many unknown treasure codes; try again in ${wait}.`,
      },
      settings.redisPrefix,
    ),
  );
  app.get(
    '/api/treasures/:code/',
    {
      schema: {
        params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 500 }) }),
        response: { 200: Treasure },
      },
    },
    async (request, reply) => {
      const closed = closedRefusal(await readClock(app.db));
      if (closed) throw closed;
      const found = await findTreasure(app.db, request.params.code, request.player.id);
      if (!found?.scanned) {
        for (const budget of missBudgets) await budget.check(request, reply);
      }
      // A treasure without a puzzle now reads as no treasure, and costs the same.
      const treasure = found && (await servedTreasure(app.db, found));
      if (!found || !treasure) {
        for (const budget of missBudgets) await budget.countMiss(request, reply);
        throw notFound('This is not a treasure code.');
      }
      await recordScan(app.db, request.player, found.id);
      const { code, puzzle, choices, quest } = treasure;
      return treasureRecord(code, puzzle, choices, quest, baseUrl(app, request));
    },
  );

  // The app shows the time left and why answers are refused; `now` is the server's clock.
  app.get(
    '/api/game/clock/',
    { schema: { response: { 200: GameClock } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return publicClock(await readClock(app.db));
    },
  );

  app.get(
    '/api/answers/',
    { schema: { response: { 200: Type.Array(AnswerRecord) } } },
    async (request) => (await listTeamAnswers(app.db, request.player.team_id)).map(answerRecord),
  );

  app.post(
    '/api/answers/',
    { schema: { headers: answerHeaders, body: NewAnswer, response: { 201: AnswerRecord } } },
    async (request, reply) => {
      const key = request.headers['idempotency-key'] ?? null;
      const row = await submitAnswer(app.db, request.player, request.body, key).catch(
        (error: unknown) => {
          // The player reads one refusal for every reason; the organiser's log keeps which.
          if (error instanceof AnswerRefused) {
            const { puzzle, choice } = request.body;
            const { id: player, team_id: team } = request.player;
            request.log.info(
              { player, team, puzzle, choice, reason: error.reason },
              'answer refused',
            );
          }
          throw error;
        },
      );
      const record = answerRecord(row);
      if (record.is_correct) app.liveRanking.changed();
      // A retry handed the stored answer back: the consoles heard of it the first time.
      if (!row.repeated) feedEvents.answered(app, record.id);
      reply.code(201);
      return record;
    },
  );
};
