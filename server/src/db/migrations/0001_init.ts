// First schema: accounts, teams, game content, answers and chat.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  // SQLite's rowid alias and PostgreSQL's serial both hand out increasing integer ids.
  const idType = postgres ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey() : col.primaryKey().autoIncrement();
  // Byte order on PostgreSQL too, so names sort the same on both databases.
  const bytewise = (col: ColumnDefinitionBuilder) =>
    postgres ? col.modifyEnd(sql`collate "C"`) : col;

  await db.schema
    .createTable('teams')
    .addColumn('id', idType, id)
    .addColumn('hash', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => bytewise(c.notNull()))
    .addColumn('name_key', 'text', (c) => bytewise(c.notNull().unique()))
    .addColumn('chatroom', 'text', (c) => c.notNull().unique())
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score_reached_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The rank of a team is a count over this index: teams ahead in score, then time, then name.
  await db.schema
    .createIndex('teams_ranking')
    .on('teams')
    .columns(['score', 'score_reached_at', 'name_key'])
    .execute();

  await db.schema
    .createTable('players')
    .addColumn('id', idType, id)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('photo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('players_team').on('players').column('team_id').execute();

  await db.schema
    .createTable('tokens')
    .addColumn('id', idType, id)
    .addColumn('player_id', 'integer', (c) =>
      c.notNull().references('players.id').onDelete('cascade'),
    )
    .addColumn('digest', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_player').on('tokens').column('player_id').execute();

  await db.schema
    .createTable('quests')
    .addColumn('id', idType, id)
    .addColumn('external_id', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('translations_json', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('news')
    .addColumn('id', idType, id)
    .addColumn('external_id', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pub_date', 'text', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('translations_json', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('treasures')
    .addColumn('id', idType, id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('quest_id', 'integer', (c) => c.references('quests.id').onDelete('set null'))
    .execute();

  await db.schema
    .createTable('puzzles')
    .addColumn('id', idType, id)
    .addColumn('external_id', 'text', (c) => c.notNull().unique())
    .addColumn('treasure_id', 'integer', (c) => c.notNull().references('treasures.id'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('active_from', 'text')
    .addColumn('active_until', 'text')
    .addColumn('translations_json', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('puzzles_treasure').on('puzzles').column('treasure_id').execute();

  await db.schema
    .createTable('choices')
    .addColumn('id', idType, id)
    .addColumn('external_id', 'text', (c) => c.notNull().unique())
    .addColumn('puzzle_id', 'integer', (c) => c.notNull().references('puzzles.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('is_correct', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('translations_json', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('choices_puzzle').on('choices').column('puzzle_id').execute();

  await db.schema
    .createTable('answers')
    .addColumn('id', idType, id)
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id'))
    .addColumn('puzzle_id', 'integer', (c) => c.notNull().references('puzzles.id'))
    .addColumn('choice_id', 'integer', (c) => c.notNull().references('choices.id'))
    .addColumn('is_correct', 'integer', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One answer per team and puzzle, even when two arrive at the same moment.
    .addUniqueConstraint('answers_one_per_team', ['team_id', 'puzzle_id'])
    .execute();

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', idType, id)
    .addColumn('room', 'text', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('chat_messages_room')
    .on('chat_messages')
    .columns(['room', 'id'])
    .execute();

  await db.schema
    .createTable('game_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'game_meta',
    'chat_messages',
    'answers',
    'choices',
    'puzzles',
    'treasures',
    'news',
    'quests',
    'tokens',
    'players',
    'teams',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
