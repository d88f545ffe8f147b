// Game content as players see it: visible quests, published news and the puzzle behind a code.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { pickActivePuzzle } from '../game/schedule.js';
import {
  newsRecord,
  questRecord,
  treasureRecord,
  type NewsRecord,
  type QuestRecord,
  type TreasureRecord,
} from '../wire.js';

export async function listQuests(db: Kysely<Database>, base: string): Promise<QuestRecord[]> {
  const rows = await db
    .selectFrom('quests')
    .selectAll()
    .where('is_hidden', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => questRecord(row, base));
}

export async function listNews(db: Kysely<Database>, base: string): Promise<NewsRecord[]> {
  const rows = await db
    .selectFrom('news')
    .selectAll()
    .where('published', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => newsRecord(row, base));
}

/** The treasure with its puzzle of the moment; undefined for an unknown code or no puzzle now. */
export async function findTreasure(
  db: Kysely<Database>,
  code: string,
  base: string,
  now = new Date(),
): Promise<TreasureRecord | undefined> {
  const treasure = await db
    .selectFrom('treasures')
    .selectAll()
    .where('code', '=', code)
    .executeTakeFirst();
  if (!treasure) return undefined;
  const puzzles = await db
    .selectFrom('puzzles')
    .selectAll()
    .where('treasure_id', '=', treasure.id)
    .execute();
  const puzzle = pickActivePuzzle(
    puzzles.map((p) => ({ ...p, id: Number(p.id) })),
    now,
  );
  if (!puzzle) return undefined;
  const choices = await db
    .selectFrom('choices')
    .select(['id', 'translations_json'])
    .where('puzzle_id', '=', puzzle.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const quest =
    treasure.quest_id === null
      ? undefined
      : await db
          .selectFrom('quests')
          .selectAll()
          .where('id', '=', treasure.quest_id)
          .executeTakeFirst();
  return treasureRecord(treasure.code, puzzle, choices, quest, base);
}
