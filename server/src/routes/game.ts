// What a playing team reads and sends: quests, the puzzle behind a scanned code, answers.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../httpError.js';
import { CONTENT_STAMP } from '../db/stamps.js';
import { baseUrl } from '../plugins/context.js';
import { KeptList } from '../replyCache.js';
import { listTeamAnswers, submitAnswer } from '../repositories/answers.js';
import { findTreasure, listQuests } from '../repositories/content.js';
import { AnswerRecord, Quest, Treasure } from '../wire.js';

const id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

const answer = Type.Object(
  { team: Type.String({ minLength: 1, maxLength: 200 }), puzzle: id, choice: id },
  { additionalProperties: false },
);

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
      return quests.send(reply, base, () => listQuests(app.db, base));
    },
  );

  app.get(
    '/api/treasures/:code/',
    {
      schema: {
        params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 500 }) }),
        response: { 200: Treasure },
      },
    },
    async (request) => {
      const treasure = await findTreasure(app.db, request.params.code, baseUrl(app, request));
      if (!treasure) throw notFound('This is not a treasure code.');
      return treasure;
    },
  );

  app.get(
    '/api/answers/',
    { schema: { response: { 200: Type.Array(AnswerRecord) } } },
    async (request) => listTeamAnswers(app.db, request.player.team_id),
  );

  app.post(
    '/api/answers/',
    { schema: { headers: answerHeaders, body: answer, response: { 201: AnswerRecord } } },
    async (request, reply) => {
      const key = request.headers['idempotency-key'] ?? null;
      const record = await submitAnswer(app.db, request.player, request.body, key);
      if (record.is_correct) app.liveRanking.changed();
      reply.code(201);
      return record;
    },
  );
};
