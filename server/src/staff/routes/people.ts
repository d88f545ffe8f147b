// The people page: players and teams found by name (moderators too, without e-mails), and the
// organiser's actions on them, each an idempotent, audited staff action.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  PasswordResetRequest,
  PeopleFound,
  PeopleQuery,
  PersonActionResult,
  PlayerMoveRequest,
  TeamActionResult,
  TeamRenameRequest,
  type StaffRole,
} from 'contract';
import type { FastifyRequest } from 'fastify';
import { searchPeople } from '../../repositories/people.js';
import { ActionHeaders, runStaffAction } from '../actions.js';
import { feedEvents } from '../feedEvents.js';
import {
  disbandTeam,
  erasePlayer,
  movePlayer,
  renameTeam,
  resetPlayerPassword,
  revokePlayer,
  type PeopleContext,
} from '../people.js';

/**
 * Finds players and teams by name and runs the organiser's actions on them. The actions' work is
 * done by functions from ../people.js: a route checks the path and body, builds a PeopleContext
 * for the request and hands it over with the numeric id inside runStaffAction. Player actions
 * share the route builder playerAction, while the two team actions are written out.
 */
const ORGANISER = { staff: { role: 'organiser' as StaffRole } };

/** These actions always answer a record (never null), a repeat of the key included. */
const answered = async <T>(outcome: Promise<T | null>) => (await outcome) as T;
/**
 * Nine digits at most: the largest id, 999999999, fits a 32-bit integer, so the handlers need no
 * range check after Number().
 */
const idParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });

export const peopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built for each request, as it carries that request's log. The effects are callbacks, so the
  // action functions choose the moment at which chat access, the ranking or the feed hears of a
  // change.
  const context = (request: FastifyRequest): PeopleContext => ({
    db: app.db,
    settings: app.settings,
    log: request.log,
    effects: {
      accessChanged: (playerId) => app.chatAccess.changed(playerId),
      rankingChanged: () => app.liveRanking.changed(),
      joined: (at, team, player) => feedEvents.joined(app, at, team, player),
    },
  });

  // The last argument is true for an organiser only; it is what keeps e-mails from the moderators
  // who also reach this route.
  app.get(
    '/people/',
    {
      schema: { querystring: PeopleQuery, response: { 200: PeopleFound } },
      config: { staff: { role: 'moderator' } },
    },
    async (request) => searchPeople(app.db, request.query.q, request.staff?.role === 'organiser'),
  );

  // `body` joins the schema only when given. `perform` takes it as `never`, so each call below can
  // name its own body type; the compiler does not compare that type with the schema, so the two
  // must be kept matching by hand.
  const playerAction = (
    path: string,
    action: string,
    body: typeof PasswordResetRequest | typeof PlayerMoveRequest | undefined,
    perform: (ctx: PeopleContext, id: number, body: never) => ReturnType<typeof revokePlayer>,
  ) =>
    app.post(
      `/players/:id/${path}`,
      {
        schema: {
          params: idParams,
          headers: ActionHeaders,
          ...(body ? { body } : {}),
          response: { 200: PersonActionResult },
        },
        config: ORGANISER,
      },
      async (request, reply) =>
        answered(
          runStaffAction(request, reply, action, () =>
            perform(context(request), Number(request.params.id), request.body as never),
          ),
        ),
    );

  playerAction('revoke', 'player-revoke', undefined, (ctx, id) => revokePlayer(ctx, id));
  // `body?.language` allows for a request without a body, which then passes no language on.
  playerAction(
    'password-reset',
    'player-password-reset',
    PasswordResetRequest,
    (ctx, id, body: PasswordResetRequest) => resetPlayerPassword(ctx, id, body?.language),
  );
  playerAction('move', 'player-move', PlayerMoveRequest, (ctx, id, body: PlayerMoveRequest) =>
    movePlayer(ctx, id, body.team),
  );
  playerAction('erase', 'player-erase', undefined, (ctx, id) => erasePlayer(ctx, id));

  // Not built with playerAction, whose path and reply schema are those of a player.
  app.post(
    '/teams/:id/rename',
    {
      schema: {
        params: idParams,
        headers: ActionHeaders,
        body: TeamRenameRequest,
        response: { 200: TeamActionResult },
      },
      config: ORGANISER,
    },
    async (request, reply) =>
      answered(
        runStaffAction(request, reply, 'team-rename', () =>
          renameTeam(context(request), Number(request.params.id), request.body.name),
        ),
      ),
  );

  // Takes no body: the id and the action headers are all it needs.
  app.post(
    '/teams/:id/disband',
    {
      schema: { params: idParams, headers: ActionHeaders, response: { 200: TeamActionResult } },
      config: ORGANISER,
    },
    async (request, reply) =>
      answered(
        runStaffAction(request, reply, 'team-disband', () =>
          disbandTeam(context(request), Number(request.params.id)),
        ),
      ),
  );
};
