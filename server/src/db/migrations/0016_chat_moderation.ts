// Chat moderation: a removed message stays in the table, marked (when, by whom); a player's
// mute runs until a time, so it ends by itself; players' reports of messages, one per player
// per message, until a moderator deals with them.
import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema.alterTable('chat_messages').addColumn('removed_at', 'text').execute();
  await db.schema.alterTable('chat_messages').addColumn('removed_by', 'text').execute();

  await db.schema
    .createTable('chat_mutes')
    .addColumn('player_id', 'integer', (c) =>
      c.primaryKey().references('players.id').onDelete('cascade'),
    )
    .addColumn('until', 'text', (c) => c.notNull())
    .addColumn('muted_by', 'text', (c) => c.notNull())
    .addColumn('muted_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('chat_reports')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('message_id', 'integer', (c) =>
      c.notNull().references('chat_messages.id').onDelete('cascade'),
    )
    .addColumn('player_id', 'integer', (c) =>
      c.notNull().references('players.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    /** Set once a moderator removed the message or dismissed its reports. */
    .addColumn('closed_at', 'text')
    .addUniqueConstraint('chat_reports_once', ['message_id', 'player_id'])
    .execute();
  await db.schema
    .createIndex('chat_reports_open')
    .on('chat_reports')
    .columns(['closed_at', 'message_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_reports').execute();
  await db.schema.dropTable('chat_mutes').execute();
  await db.schema.alterTable('chat_messages').dropColumn('removed_by').execute();
  await db.schema.alterTable('chat_messages').dropColumn('removed_at').execute();
}
