// What the console watches: the board, the feed, a team's page, the puzzles report and the
// projector's ranking.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import {
  Board,
  BoardTeams,
  DisplayRanking,
  Feed,
  FeedQuery,
  PuzzlesReport,
  TeamDetail,
} from 'contract';
import { RANKING_STAMP } from '../../db/stamps.js';
import { invalid, notFound } from '../../refusal.js';
import { KeptList } from '../../replyCache.js';
import { teamCorrections } from '../../repositories/scores.js';
import { rankOf } from '../../repositories/teams.js';
import {
  findTeam,
  readDisplayRanking,
  readFeed,
  readPuzzlesReport,
  roomHistory,
  scoreSeries,
  teamAnswers,
  teamMembers,
} from '../../repositories/staffReads.js';
import { currentFreeze, frozenRanking } from '../../game/frozenRanking.js';
import { BoardCache } from '../boardCache.js';
import { integerQuery } from '../query.js';

const FEED_PAGE = 100;

/** The join QR code as the app's scanner reads it: the team's key alone, as on qr.png. */
export function joinQr(hash: string): Promise<string> {
  return QRCode.toDataURL(hash, { type: 'image/png', margin: 2, width: 512 });
}

export const readRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const board = new BoardCache(app.db);
  app.get(
    '/board/',
    { schema: { response: { 200: Board } }, config: { staff: { role: 'viewer' } } },
    // Sent as kept, serialised already.
    async (_request, reply: FastifyReply) =>
      reply.type('application/json; charset=utf-8').send(await board.read()),
  );
  // What a console reads after a ranking frame: the board's cells follow the feed frames.
  app.get(
    '/board/teams/',
    { schema: { response: { 200: BoardTeams } }, config: { staff: { role: 'viewer' } } },
    async (_request, reply: FastifyReply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(await board.readTeams(app.staffFeed.teamsToldAt)),
  );

  app.get(
    '/feed/',
    {
      schema: { querystring: FeedQuery, response: { 200: Feed } },
      preValidation: integerQuery(FeedQuery),
      config: { staff: { role: 'viewer' } },
    },
    async (request) => {
      const { team, quest, before, limit } = request.query;
      let since: string | undefined;
      if (before !== undefined) {
        const time = new Date(before);
        if (Number.isNaN(time.getTime())) throw invalid('before must be a time.');
        since = time.toISOString();
      }
      return {
        entries: await readFeed(app.db, { team, quest, before: since, limit: limit ?? FEED_PAGE }),
      };
    },
  );

  app.get(
    '/teams/:id/',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) }),
        response: { 200: TeamDetail },
      },
      config: { staff: { role: 'moderator' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      const team = id <= 2 ** 31 - 1 ? await findTeam(app.db, id) : undefined;
      if (!team) throw notFound('No such team.');
      const organiser = request.staff?.role === 'organiser';
      const [rank, members, answers, chat, qr, corrections] = await Promise.all([
        rankOf(app.db, team),
        teamMembers(app.db, id, organiser),
        teamAnswers(app.db, id),
        roomHistory(app.db, team.chatroom),
        joinQr(team.hash),
        teamCorrections(app.db, id),
      ]);
      return {
        team: {
          id,
          name: team.name,
          rank,
          score: Number(team.score),
          created_at: team.created_at,
          join_qr: qr,
        },
        members,
        answers,
        score_series: scoreSeries(team.created_at, answers, corrections),
        chat,
      };
    },
  );

  app.get(
    '/puzzles/',
    { schema: { response: { 200: PuzzlesReport } }, config: { staff: { role: 'moderator' } } },
    async () => readPuzzlesReport(app.db),
  );

  // Every venue screen re-reads it after each change: built once per change of the ranking.
  // While the ranking is frozen, the screens show the one of the freeze time, as players do.
  const ranking = new KeptList(app.db, RANKING_STAMP, 1);
  const frozen = new KeptList(app.db, RANKING_STAMP, 1);
  app.get(
    '/ranking/',
    {
      schema: { response: { 200: DisplayRanking } },
      config: { staff: { role: 'viewer', display: true } },
    },
    async (_request, reply) => {
      const top = app.settings.displayTop;
      const freezeAt = await currentFreeze(app.db);
      if (freezeAt === undefined) {
        return ranking.send(reply, '', () => readDisplayRanking(app.db, top));
      }
      return frozen.send(reply, freezeAt, async () => {
        const rows = await frozenRanking(app.db, freezeAt);
        return {
          entries: rows
            .slice(0, top)
            .map(({ name, score }, index) => ({ rank: index + 1, name, score })),
          teams: rows.length,
          frozen: true,
        };
      });
    },
  );
};
