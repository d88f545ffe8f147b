// Reads of the game as a whole: whether one is loaded, its title, and what the print sheet lists.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** True when any quest, treasure or news exists. */
export async function hasGameContent(db: Kysely<Database>): Promise<boolean> {
  for (const table of ['quests', 'treasures', 'news'] as const) {
    const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
    if (row) return true;
  }
  return false;
}

export async function gameTitle(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db
    .selectFrom('game_meta')
    .select('value')
    .where('key', '=', 'title')
    .executeTakeFirst();
  return row?.value;
}

/** Every treasure with its quest's place, visibility and texts (none for bonus codes). */
export async function treasuresWithQuests(db: Kysely<Database>) {
  return db
    .selectFrom('treasures')
    .leftJoin('quests', 'quests.id', 'treasures.quest_id')
    .select([
      'treasures.id as id',
      'treasures.code as code',
      'quests.position as position',
      'quests.is_hidden as hidden',
      'quests.translations_json as questTexts',
    ])
    .execute();
}

/** Every puzzle, in the order they were made. */
export async function puzzlesInOrder(db: Kysely<Database>) {
  return db
    .selectFrom('puzzles')
    .select([
      'treasure_id',
      'external_id',
      'score',
      'active_from',
      'active_until',
      'translations_json',
    ])
    .orderBy('id')
    .execute();
}
