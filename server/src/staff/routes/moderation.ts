// Chat moderation for moderators and organisers: a team's chat and the players' reports, and
// the actions on them (remove a message, mute or unmute a player, dismiss a message's
// reports), each run once per action key and written to the audit log.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ModeratedChat, NewChatMute, ReportList, type StaffRole } from 'contract';
import { conflict, notFound } from '../../refusal.js';
import {
  clearMute,
  closeReports,
  findMessage,
  findPlayerForMute,
  moderatedHistory,
  openReports,
  removeMessage,
  setMute,
  teamMutes,
} from '../../repositories/chatModeration.js';
import { findTeam } from '../../repositories/staffReads.js';
import { ActionHeaders, runStaffAction } from '../actions.js';

/**
 * Shows moderators a team's chat and the open reports, and lets them remove messages, mute players
 * and dismiss reports. A write runs inside runStaffAction in a fixed order: the target is looked
 * up by its id, the repository changes it, and then the open consoles are told through
 * app.staffFeed. A missing target throws before anything is published. What the callback returns
 * is the reply together with the target and the before and after of the action.
 */
const MODERATOR = { staff: { role: 'moderator' as StaffRole } };
/**
 * The parameter's name differs between routes, so the schema is built for each name. Ten digits
 * reach 9999999999, more than a 32-bit integer holds, which is why handlers pass the text through
 * asId.
 */
const idParam = (name: string) =>
  Type.Object({ [name]: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });
/** A path id as a number; 0 (found nowhere) when past a 32-bit integer. */
const asId = (text: string) => {
  const id = Number(text);
  // "2147483647" is kept and "2147483648" becomes 0. The pattern lets no 0 through, so 0 can only
  // mean too large, and the handlers then skip the query and refuse as for an id that is not
  // there.
  return id <= 2 ** 31 - 1 ? id : 0;
};

export const moderationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The name stored with a removal or a mute, with a fallback for a request that carries no staff
  // record.
  const by = (staff: { username: string } | undefined) => staff?.username ?? 'unknown';

  app.get(
    '/chat/teams/:id/',
    { schema: { params: idParam('id'), response: { 200: ModeratedChat } }, config: MODERATOR },
    async (request) => {
      const id = asId(request.params.id);
      const team = id ? await findTeam(app.db, id) : undefined;
      if (!team) throw notFound('No such team.');
      // The team had to be found first because its row gives the chatroom. These two reads do not
      // depend on each other, so they run together.
      const [lines, mutes] = await Promise.all([
        moderatedHistory(app.db, team.chatroom),
        teamMutes(app.db, id),
      ]);
      return {
        team: { id, name: team.name },
        lines,
        mutes: mutes.map((mute) => ({
          player: { id: Number(mute.player_id), username: mute.username },
          until: mute.until,
          by: mute.muted_by,
        })),
      };
    },
  );

  app.get(
    '/chat/reports/',
    { schema: { response: { 200: ReportList } }, config: MODERATOR },
    async () => ({ reports: await openReports(app.db) }),
  );

  app.delete(
    '/chat/messages/:id',
    { schema: { params: idParam('id'), headers: ActionHeaders }, config: MODERATOR },
    async (request, reply) =>
      runStaffAction(request, reply, 'chat-delete', async () => {
        const id = asId(request.params.id);
        const found = id ? await findMessage(app.db, id) : undefined;
        if (!found) throw notFound('No such message.');
        // Time and name are fixed once, so the stored removal, the feed frame and the reply agree.
        const removed = { at: new Date().toISOString(), by: by(request.staff) };
        // The first test catches a message that was already removed when it was looked up, the
        // second one that somebody else removed between the lookup and this write. Only the
        // request that did remove it goes on to publish.
        if (found.line.removed || !(await removeMessage(app.db, { id, ...removed }))) {
          throw conflict('This message has been removed already.');
        }
        await app.chatModeration.removed(found.room, id);
        // A message may belong to no team; then no team's chat page needs the frame, but the
        // reports are still refreshed below, as they may list this message.
        if (found.team) {
          app.staffFeed.publish({ type: 'chat-removed', team: found.team.id, id, ...removed });
        }
        app.staffFeed.publish({ type: 'chat-reports' });
        return {
          result: { id, removed },
          target: { message: id, ...(found.team ? { team: found.team.id } : {}) },
          before: { username: found.line.username, message: found.line.message },
          after: { removed: true },
        };
      }),
  );

  app.post(
    '/chat/mutes/',
    { schema: { body: NewChatMute, headers: ActionHeaders }, config: MODERATOR },
    async (request, reply) =>
      runStaffAction(request, reply, 'chat-mute', async () => {
        const { player: playerId, minutes } = request.body;
        const player = await findPlayerForMute(app.db, playerId);
        if (!player) throw notFound('No such player.');
        const now = new Date();
        // Minutes to milliseconds: 15 minutes from 12:00:00.000Z gives 12:15:00.000Z.
        const until = new Date(now.getTime() + minutes * 60_000).toISOString();
        // A player who is muted already is not refused: the call returns the end of the earlier
        // mute, which is logged as `before`, or null if there was none.
        const before = await setMute(app.db, {
          playerId,
          until,
          by: by(request.staff),
          at: now.toISOString(),
        });
        announceMutes(player.team_id);
        return {
          result: { player: playerId, until },
          target: { player: playerId, username: player.username },
          before: { until: before ?? null },
          after: { until, minutes },
        };
      }),
  );

  app.delete(
    '/chat/mutes/:player',
    { schema: { params: idParam('player'), headers: ActionHeaders }, config: MODERATOR },
    async (request, reply) =>
      runStaffAction(request, reply, 'chat-unmute', async () => {
        const playerId = asId(request.params.player);
        const player = playerId ? await findPlayerForMute(app.db, playerId) : undefined;
        if (!player) throw notFound('No such player.');
        const before = await clearMute(app.db, playerId);
        // Nothing was cleared, so this is refused before any frame goes out.
        if (!before) throw notFound('This player is not muted.');
        announceMutes(player.team_id);
        return {
          result: { player: playerId, until: null },
          target: { player: playerId, username: player.username },
          before: { until: before },
          after: { until: null },
        };
      }),
  );

  app.post(
    '/chat/reports/:message/dismiss',
    { schema: { params: idParam('message'), headers: ActionHeaders }, config: MODERATOR },
    async (request, reply) =>
      runStaffAction(request, reply, 'report-dismiss', async () => {
        const id = asId(request.params.message);
        // The count is 0 both for an id that is too large and for a message without open reports,
        // so one refusal serves both. With three open reports, `dismissed` and the logged `before`
        // are 3 and `after` is 0.
        const closed = id ? await closeReports(app.db, id, new Date().toISOString()) : 0;
        if (closed === 0) throw notFound('This message has no open report.');
        app.staffFeed.publish({ type: 'chat-reports' });
        return {
          result: { message: id, dismissed: closed },
          target: { message: id },
          before: { open_reports: closed },
          after: { open_reports: 0 },
        };
      }),
  );

  /** The team's chat page shows its mutes, the reports list each author's. */
  function announceMutes(teamId: number | null) {
    // A player without a team has no team chat page to refresh, so only the reports frame is sent.
    if (teamId !== null) app.staffFeed.publish({ type: 'chat-mutes', team: teamId });
    app.staffFeed.publish({ type: 'chat-reports' });
  }
};
