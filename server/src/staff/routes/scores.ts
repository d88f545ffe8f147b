// Score corrections, leaving a team out of the ranking, and the probing report. Each change is
// an action (one outcome per Idempotency-Key, audited with before and after) and is announced
// as a ranking change, so phones, boards and projectors read the new scores at once.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CorrectionLedger,
  CorrectionMade,
  NewCorrection,
  ProbingReport,
  RankingExclusion,
  RankingExclusionState,
  type StaffRole,
} from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from '../../refusal.js';
import {
  accountBursts,
  BURST_ACCOUNTS,
  BURST_MINUTES,
  quietSoloTeams,
} from '../../repositories/probing.js';
import {
  addCorrection,
  setExcluded,
  teamCorrections,
  undoCorrection,
  type MadeCorrection,
} from '../../repositories/scores.js';
import { findTeam } from '../../repositories/staffReads.js';
import { ActionHeaders, runStaffAction } from '../actions.js';

/**
 * The cast keeps the role typed as StaffRole; without it the literal would widen to string in this
 * object.
 */
const ORGANISER = { staff: { role: 'organiser' as StaffRole } };
const MODERATOR = { staff: { role: 'moderator' as StaffRole } };
/**
 * One to ten digits with no leading zero, so "0", "07" and "-1" fail the schema before a handler
 * runs. Ten digits can still exceed the row id range, which rowId checks.
 */
const idParam = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
const TeamParams = Type.Object({ team: idParam });
const CorrectionParams = Type.Object({ team: idParam, correction: idParam });

/** An id from the path, or a 404 when it cannot name a row. */
function rowId(text: string, what: string): number {
  const id = Number(text);
  // The bound is the largest signed 32-bit integer, 2147483647. A path id of 3000000000 passes the
  // pattern but gets a 404 here, before it reaches a query.
  if (id > 2 ** 31 - 1) throw notFound(`No such ${what}.`);
  return id;
}

/** These actions always reply with a body; only 204 actions reply null. */
async function replied<T>(reply: Promise<T | null>): Promise<T> {
  // The cast only drops null for the type checker and checks nothing at run time, so wrap only
  // actions whose callback returns a result.
  return (await reply) as T;
}

/**
 * Needs request.staff to be set before the handler runs; the assertions do not check it.
 */
function corrector(request: FastifyRequest) {
  return { id: request.staff!.id, username: request.staff!.username };
}

/**
 * Call this only once the write has resolved, so that a rejected correction signals no ranking
 * change and adds no feed entry. Undo uses it too, with reverses passed on in the entry.
 */
function announce(app: FastifyInstance, made: MadeCorrection): void {
  app.liveRanking.changed();
  const { correction } = made;
  app.feedBatch.add({
    entry: {
      kind: 'correction',
      id: correction.id,
      at: correction.at,
      team: made.team,
      points: correction.points,
      reason: correction.reason,
      by: correction.by,
      reverses: correction.reverses,
    },
  });
}

/**
 * Reads ask for a moderator and writes for an organiser. Each write runs inside runStaffAction,
 * whose callback returns the reply body as result, and target, before and after beside it.
 */
export const scoreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/teams/:team/corrections/',
    { schema: { params: TeamParams, response: { 200: CorrectionLedger } }, config: MODERATOR },
    async (request) => {
      const id = rowId(request.params.team, 'team');
      const team = await findTeam(app.db, id);
      // Without this check an unknown team would not be told apart from a team with no
      // corrections.
      if (!team) throw notFound('No such team.');
      return {
        score: Number(team.score),
        excluded: team.excluded_at !== null,
        corrections: await teamCorrections(app.db, id),
      };
    },
  );

  app.post(
    '/teams/:team/corrections/',
    {
      schema: {
        params: TeamParams,
        headers: ActionHeaders,
        body: NewCorrection,
        response: { 201: CorrectionMade },
      },
      config: ORGANISER,
    },
    async (request, reply) =>
      replied(
        runStaffAction(request, reply, 'correction', async () => {
          const teamId = rowId(request.params.team, 'team');
          const made = await addCorrection(app.db, teamId, request.body, corrector(request));
          announce(app, made);
          // The earlier score is worked out from the new one rather than read separately: a
          // correction of -30 that leaves 120 gives a before of 120 - (-30) = 150.
          return {
            result: { correction: made.correction, score: made.score },
            status: 201,
            target: { team: teamId },
            before: { score: made.score - made.correction.points },
            after: {
              score: made.score,
              correction: made.correction.id,
              points: made.correction.points,
              reason: made.correction.reason,
            },
          };
        }),
      ),
  );

  app.post(
    '/teams/:team/corrections/:correction/undo',
    {
      schema: {
        params: CorrectionParams,
        headers: ActionHeaders,
        response: { 201: CorrectionMade },
      },
      config: ORGANISER,
    },
    async (request, reply) =>
      replied(
        runStaffAction(request, reply, 'correction-undo', async () => {
          const teamId = rowId(request.params.team, 'team');
          const correctionId = rowId(request.params.correction, 'correction');
          const made = await undoCorrection(app.db, teamId, correctionId, corrector(request));
          announce(app, made);
          // The target holds the id of the correction named in the path, while after holds the id
          // of the one undoCorrection returned. The earlier score is derived as for a new
          // correction: 150 with points of 30 gives 120.
          return {
            result: { correction: made.correction, score: made.score },
            status: 201,
            target: { team: teamId, correction: correctionId },
            before: { score: made.score - made.correction.points },
            after: { score: made.score, correction: made.correction.id },
          };
        }),
      ),
  );

  app.put(
    '/teams/:team/exclusion',
    {
      schema: {
        params: TeamParams,
        headers: ActionHeaders,
        body: RankingExclusion,
        response: { 200: RankingExclusionState },
      },
      config: ORGANISER,
    },
    async (request, reply) =>
      replied(
        runStaffAction(request, reply, 'ranking-exclusion', async () => {
          const teamId = rowId(request.params.team, 'team');
          const change = await setExcluded(app.db, teamId, request.body.excluded);
          // Including a team that is already included leaves null on both sides, so no ranking
          // change is signalled. Unlike a correction, an exclusion adds no feed entry.
          if (change.before !== change.after) app.liveRanking.changed();
          return {
            result: { team: teamId, excluded_at: change.after },
            target: { team: teamId },
            before: { excluded_at: change.before },
            after: { excluded_at: change.after },
          };
        }),
      ),
  );

  app.get(
    '/probing/',
    { schema: { response: { 200: ProbingReport } }, config: MODERATOR },
    async () => {
      // The two queries do not depend on each other and run together; if either rejects, the whole
      // report fails.
      const [quiet, bursts] = await Promise.all([
        quietSoloTeams(app.db, app.settings.stuckAfterMinutes),
        accountBursts(app.db),
      ]);
      // The burst limits go out with the lists, so a client can show them without its own copy of
      // the numbers.
      return {
        quiet_solo_teams: quiet,
        bursts,
        burst_accounts: BURST_ACCOUNTS,
        burst_minutes: BURST_MINUTES,
      };
    },
  );
};
