// The chat's stored messages and the team owning each room.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** A stored message, as the chat's frames and history carry it. */
export interface StoredMessage {
  id: number;
  username: string;
  message: string;
  sent_at: string;
  /** A removed message: its text is not sent. */
  removed?: true;
}

/** Messages returned by the history request. */
export const HISTORY_LIMIT = 200;

/** The team that owns a room label, if any. */
export async function findRoomTeam(
  db: Kysely<Database>,
  label: string,
): Promise<{ id: number } | undefined> {
  return db.selectFrom('teams').select('id').where('chatroom', '=', label).executeTakeFirst();
}

export async function storeMessage(
  db: Kysely<Database>,
  entry: { room: string; playerId: number; username: string; message: string },
): Promise<StoredMessage> {
  const sentAt = new Date().toISOString();
  const row = await db
    .insertInto('chat_messages')
    .values({
      room: entry.room,
      player_id: entry.playerId,
      username: entry.username,
      message: entry.message,
      sent_at: sentAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { username: entry.username, message: entry.message, id: row.id, sent_at: sentAt };
}

/** The room's latest messages, oldest first. */
export async function recentMessages(db: Kysely<Database>, room: string): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select(['username', 'message', 'id', 'sent_at', 'removed_at'])
    .where('room', '=', room)
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return rows
    .reverse()
    .map(({ removed_at, ...row }) =>
      removed_at === null ? row : { ...row, message: '', removed: true as const },
    );
}
