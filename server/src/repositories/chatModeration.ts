// The chat's moderation: removed messages (kept, marked), mutes that end by themselves, and the
// players' reports of messages until a moderator deals with them.
import type { ModerationLine, ReportedMessage } from 'contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/index.js';
import { conflict, forbidden, notFound } from '../refusal.js';

/** Lines a console reads of one team's chat. */
const MODERATED_HISTORY = 500;
/** Reported messages the moderation list holds at most. */
const REPORT_LIST_LIMIT = 200;

interface LineRow {
  id: number;
  player_id: number | null;
  username: string;
  message: string;
  sent_at: string;
  removed_at: string | null;
  removed_by: string | null;
}

export function moderationLine(row: LineRow): ModerationLine {
  return {
    id: Number(row.id),
    player: row.player_id === null ? null : Number(row.player_id),
    username: row.username,
    message: row.message,
    sent_at: row.sent_at,
    removed:
      row.removed_at === null ? null : { at: row.removed_at, by: row.removed_by ?? 'unknown' },
  };
}

const LINE_COLUMNS = [
  'chat_messages.id',
  'chat_messages.player_id',
  'chat_messages.username',
  'chat_messages.message',
  'chat_messages.sent_at',
  'chat_messages.removed_at',
  'chat_messages.removed_by',
] as const;

export interface MessageWithTeam {
  line: ModerationLine;
  room: string;
  team: { id: number; name: string } | undefined;
}

export async function findMessage(
  db: Kysely<Database>,
  id: number,
): Promise<MessageWithTeam | undefined> {
  const row = await db
    .selectFrom('chat_messages')
    .leftJoin('teams', 'teams.chatroom', 'chat_messages.room')
    .select([...LINE_COLUMNS, 'chat_messages.room', 'teams.id as team_id', 'teams.name'])
    .where('chat_messages.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    line: moderationLine(row),
    room: row.room,
    team:
      row.team_id === null || row.name === null
        ? undefined
        : { id: Number(row.team_id), name: row.name },
  };
}

/** The team's chat as moderators read it, oldest first. */
export async function moderatedHistory(
  db: Kysely<Database>,
  room: string,
): Promise<ModerationLine[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select(LINE_COLUMNS)
    .where('room', '=', room)
    .orderBy('id', 'desc')
    .limit(MODERATED_HISTORY)
    .execute();
  return rows.reverse().map(moderationLine);
}

/**
 * Marks the message removed and closes its open reports. False when it was removed
 * already (a second moderator was quicker).
 */
export async function removeMessage(
  db: Kysely<Database>,
  entry: { id: number; by: string; at: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('chat_messages')
      .set({ removed_at: entry.at, removed_by: entry.by })
      .where('id', '=', entry.id)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    await closeReports(trx, entry.id, entry.at);
    return true;
  });
}

/** Closes the message's open reports; the number closed. */
export async function closeReports(
  db: Kysely<Database>,
  messageId: number,
  at: string,
): Promise<number> {
  const closed = await db
    .updateTable('chat_reports')
    .set({ closed_at: at })
    .where('message_id', '=', messageId)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return Number(closed.numUpdatedRows);
}

/** When the player may write again, if they are muted now. */
export async function mutedUntil(
  db: Kysely<Database>,
  playerId: number,
  now = new Date(),
): Promise<string | undefined> {
  const row = await db
    .selectFrom('chat_mutes')
    .select('until')
    .where('player_id', '=', playerId)
    .where('until', '>', now.toISOString())
    .executeTakeFirst();
  return row?.until;
}

export interface MuteRow {
  player_id: number;
  username: string;
  until: string;
  muted_by: string;
}

/** Mutes of the team's members still running. */
export async function teamMutes(
  db: Kysely<Database>,
  teamId: number,
  now = new Date(),
): Promise<MuteRow[]> {
  return db
    .selectFrom('chat_mutes')
    .innerJoin('players', 'players.id', 'chat_mutes.player_id')
    .select(['chat_mutes.player_id', 'players.username', 'chat_mutes.until', 'chat_mutes.muted_by'])
    .where('players.team_id', '=', teamId)
    .where('chat_mutes.until', '>', now.toISOString())
    .orderBy('players.username')
    .execute();
}

/** Sets the player's mute (replacing one running); the mute it replaced, if still running. */
export async function setMute(
  db: Kysely<Database>,
  entry: { playerId: number; until: string; by: string; at: string },
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await mutedUntil(trx, entry.playerId, new Date(entry.at));
    await trx.deleteFrom('chat_mutes').where('player_id', '=', entry.playerId).execute();
    await trx
      .insertInto('chat_mutes')
      .values({
        player_id: entry.playerId,
        until: entry.until,
        muted_by: entry.by,
        muted_at: entry.at,
      })
      .execute();
    return before;
  });
}

/** Ends the player's mute; when it would have ended, if it was running. */
export async function clearMute(
  db: Kysely<Database>,
  playerId: number,
  now = new Date(),
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await mutedUntil(trx, playerId, now);
    await trx.deleteFrom('chat_mutes').where('player_id', '=', playerId).execute();
    return before;
  });
}

/**
 * A player's report of a message of their own team's chat; refused for another team's
 * message, a removed one, or a second report of the same message by the same player.
 */
export async function reportMessage(
  db: Kysely<Database>,
  entry: { messageId: number; player: { id: number; team_id: number | null } },
): Promise<void> {
  const message = await db
    .selectFrom('chat_messages')
    .innerJoin('teams', 'teams.chatroom', 'chat_messages.room')
    .select(['teams.id as team_id', 'chat_messages.removed_at'])
    .where('chat_messages.id', '=', entry.messageId)
    .executeTakeFirst();
  // Another team's message is "not found": its existence is none of the player's business.
  if (!message || Number(message.team_id) !== entry.player.team_id) {
    throw notFound('No such message in your team chat.');
  }
  if (message.removed_at !== null) throw forbidden('This message has been removed already.');
  try {
    await db
      .insertInto('chat_reports')
      .values({
        message_id: entry.messageId,
        player_id: entry.player.id,
        created_at: new Date().toISOString(),
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('You have already reported this message.');
    throw error;
  }
}

/** Messages with open reports, the latest reported first, with who reported them. */
export async function openReports(
  db: Kysely<Database>,
  now = new Date(),
): Promise<ReportedMessage[]> {
  const rows = await db
    .selectFrom('chat_reports')
    .innerJoin('chat_messages', 'chat_messages.id', 'chat_reports.message_id')
    .innerJoin('teams', 'teams.chatroom', 'chat_messages.room')
    .innerJoin('players as reporter', 'reporter.id', 'chat_reports.player_id')
    .leftJoin('chat_mutes', (join) =>
      join
        .onRef('chat_mutes.player_id', '=', 'chat_messages.player_id')
        .on('chat_mutes.until', '>', now.toISOString()),
    )
    .select([
      ...LINE_COLUMNS,
      'teams.id as team_id',
      'teams.name as team_name',
      'reporter.username as reporter',
      'chat_reports.created_at',
      'chat_mutes.until as muted_until',
    ])
    .where('chat_reports.closed_at', 'is', null)
    .orderBy('chat_reports.id')
    .limit(REPORT_LIST_LIMIT * 10)
    .execute();
  const byMessage = new Map<number, ReportedMessage & { last: string }>();
  for (const row of rows) {
    const id = Number(row.id);
    const known = byMessage.get(id);
    if (known) {
      known.reporters.push(row.reporter);
      known.last = row.created_at;
      continue;
    }
    byMessage.set(id, {
      line: moderationLine(row),
      team: { id: Number(row.team_id), name: row.team_name },
      reporters: [row.reporter],
      first_reported_at: row.created_at,
      muted_until: row.muted_until,
      last: row.created_at,
    });
  }
  return [...byMessage.values()]
    .sort((a, b) => (a.last < b.last ? 1 : a.last > b.last ? -1 : 0))
    .slice(0, REPORT_LIST_LIMIT)
    .map(({ last: _last, ...report }) => report);
}

/** The team a player is in, with the player's user name, for a mute's target. */
export async function findPlayerForMute(
  db: Kysely<Database>,
  playerId: number,
): Promise<{ id: number; username: string; team_id: number | null } | undefined> {
  return db
    .selectFrom('players')
    .select(['id', 'username', 'team_id'])
    .where('id', '=', playerId)
    .executeTakeFirst();
}
