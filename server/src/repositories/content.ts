// Game content as players see it: visible quests and the puzzle behind a code (news: messages.ts).
import type { Kysely } from 'kysely';
import type { SignedInPlayer } from '../auth/tokens.js';
import { preparedQuery } from '../db/prepared.js';
import type { ChoiceRow, Database, PuzzleRow, QuestRow } from '../db/schema.js';
import { write, writeTransaction } from '../db/writeTransaction.js';
import { treasureCodeKey } from '../game/codes.js';
import { pickActivePuzzle } from '../game/schedule.js';

export async function listQuests(db: Kysely<Database>): Promise<QuestRow[]> {
  return db
    .selectFrom('quests')
    .selectAll()
    .where('is_hidden', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export interface FoundTreasure {
  id: number;
  code: string;
  quest_id: number | null;
  /** Whether this player has been served this treasure before. */
  scanned: boolean;
}

// Asked on every scan, so prepared once; the player's scan record comes in the same read.
const treasureByKey = preparedQuery((db, key: string, playerId: number) =>
  db
    .selectFrom('treasures')
    .leftJoin('scans', (join) =>
      join.onRef('scans.treasure_id', '=', 'treasures.id').on('scans.player_id', '=', playerId),
    )
    .select([
      'treasures.id',
      'treasures.code',
      'treasures.quest_id',
      'scans.first_scanned_at as scanned_at',
    ])
    .where('treasures.code_key', '=', key),
);

/** The treasure a typed or scanned code names (case and surrounding blanks aside). */
export async function findTreasure(
  db: Kysely<Database>,
  code: string,
  playerId: number,
): Promise<FoundTreasure | undefined> {
  const [row] = await treasureByKey(db, treasureCodeKey(code), playerId);
  if (!row) return undefined;
  return {
    id: Number(row.id),
    code: row.code,
    quest_id: row.quest_id === null ? null : Number(row.quest_id),
    scanned: row.scanned_at !== null,
  };
}

const puzzlesOf = preparedQuery((db, treasureId: number) =>
  db.selectFrom('puzzles').selectAll().where('treasure_id', '=', treasureId),
);

const choicesOf = preparedQuery((db, puzzleId: number) =>
  db
    .selectFrom('choices')
    .select(['id', 'translations_json'])
    .where('puzzle_id', '=', puzzleId)
    .orderBy('position')
    .orderBy('id'),
);

const questById = preparedQuery((db, questId: number) =>
  db.selectFrom('quests').selectAll().where('id', '=', questId),
);

export interface ServedTreasure {
  code: string;
  puzzle: Pick<PuzzleRow, 'id' | 'score' | 'translations_json'>;
  choices: Pick<ChoiceRow, 'id' | 'translations_json'>[];
  quest: QuestRow | undefined;
}

/** The treasure with its puzzle of the moment; undefined when no puzzle is served now. */
export async function servedTreasure(
  db: Kysely<Database>,
  treasure: FoundTreasure,
  now = new Date(),
): Promise<ServedTreasure | undefined> {
  const puzzles = await puzzlesOf(db, treasure.id);
  const puzzle = pickActivePuzzle(
    puzzles.map((p) => ({ ...p, id: Number(p.id) })),
    now,
  );
  if (!puzzle) return undefined;
  const choices = await choicesOf(db, puzzle.id);
  const [quest] = treasure.quest_id === null ? [] : await questById(db, treasure.quest_id);
  return { code: treasure.code, puzzle, choices, quest };
}

// The first scan keeps its time and team; later ones move the last scan time on.
const upsertScan = preparedQuery(
  (db, playerId: number, treasureId: number, teamId: number | null, at: string) =>
    db
      .insertInto('scans')
      .values({
        player_id: playerId,
        treasure_id: treasureId,
        team_id: teamId,
        first_scanned_at: at,
        last_scanned_at: at,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['player_id', 'treasure_id'])
          .doUpdateSet({ last_scanned_at: (eb) => eb.ref('excluded.last_scanned_at') }),
      ),
);

/** Notes that the player was served the treasure: what lets them answer its puzzle. */
export async function recordScan(
  db: Kysely<Database>,
  player: Pick<SignedInPlayer, 'id' | 'team_id'>,
  treasureId: number,
  now = new Date(),
): Promise<void> {
  await writeTransaction(db, [
    write(upsertScan, player.id, treasureId, player.team_id, now.toISOString()),
  ]);
}
