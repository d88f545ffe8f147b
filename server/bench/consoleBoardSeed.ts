// A game for the console's board benchmark, written straight into a game server's database
// (DATA_DIR, DATABASE_URL as for the server): `quests` quests of one treasure and one puzzle
// each, and `teams` teams of three whose answers cover about two thirds of the quests, right
// and wrong mixed, with the scores they earn.
// Run: node --import tsx bench/consoleBoardSeed.ts <teams> <quests>
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../src/db/index.js';
import { mediaDirFor } from '../src/dataDir.js';
import type { GameFile } from '../src/game/format.js';
import { importGame } from '../src/game/importGame.js';
import { loadSettings } from '../src/settings.js';

const POINTS = 10;
const MEMBERS = 3;

const [teamCount, questCount] = process.argv.slice(2).map(Number);
if (!(teamCount > 0 && questCount > 0)) {
  console.error('usage: consoleBoardSeed.ts <teams> <quests>');
  process.exit(2);
}

const en = (texte: string) => ({ en: { texte } });
const game: GameFile = {
  quests: Array.from({ length: questCount }, (_, q) => ({
    id: `board-quest-${q}`,
    translations: { en: { titre: `Place ${q + 1}`, description: 'A place.' } },
  })),
  treasures: Array.from({ length: questCount }, (_, q) => ({
    code: `BOARD-${q}-${randomBytes(6).toString('hex')}`,
    quest: `board-quest-${q}`,
    puzzles: [
      {
        id: `board-puzzle-${q}`,
        score: POINTS,
        translations: en(`Question ${q + 1}`),
        choices: [
          { id: 'right', correct: true, translations: en('Right') },
          { id: 'wrong', translations: en('Wrong') },
        ],
      },
    ],
  })),
  news: [],
};

const settings = loadSettings({ ...process.env, LOG_LEVEL: 'silent' });
const database = await openDatabase(settings);
const { db } = database;
try {
  await importGame(db, game, { mediaDir: mediaDirFor(settings), sourceDir: process.cwd() });
  const puzzles = await db
    .selectFrom('puzzles')
    .innerJoin('choices', 'choices.puzzle_id', 'puzzles.id')
    .select(['puzzles.id as puzzle', 'choices.id as choice', 'choices.is_correct'])
    .where('puzzles.external_id', 'like', 'board-puzzle-%')
    .orderBy('puzzles.id')
    .execute();
  const choices = new Map<number, { right: number; wrong: number }>();
  for (const row of puzzles) {
    const entry = choices.get(row.puzzle) ?? { right: 0, wrong: 0 };
    entry[row.is_correct ? 'right' : 'wrong'] = row.choice;
    choices.set(row.puzzle, entry);
  }
  const started = Date.UTC(2026, 5, 1, 9, 0, 0);
  const at = (minutes: number) => new Date(started + minutes * 60_000).toISOString();

  for (let t = 0; t < teamCount; t++) {
    const name = `Board team ${t + 1}`;
    const team = await db
      .insertInto('teams')
      .values({
        hash: randomBytes(18).toString('base64url'),
        name,
        name_key: name.toLowerCase(),
        chatroom: randomBytes(12).toString('base64url'),
        created_at: at(0),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const players = await db
      .insertInto('players')
      .values(
        Array.from({ length: MEMBERS }, (_, p) => {
          const username = `board${t}p${p}`;
          return {
            username,
            username_key: username,
            email: `${username}@example.org`,
            first_name: 'Board',
            last_name: 'Player',
            // Never signs in.
            password_hash: 'bench',
            team_id: team.id,
            created_at: at(0),
          };
        }),
      )
      .returning('id')
      .execute();
    const answers = [...choices].flatMap(([puzzle, { right, wrong }], q) => {
      if ((t + q) % 3 === 0) return [];
      const isRight = (t * 7 + q) % 4 !== 0;
      return [
        {
          team_id: team.id,
          puzzle_id: puzzle,
          choice_id: isRight ? right : wrong,
          is_correct: isRight ? 1 : 0,
          player_id: players[q % MEMBERS].id,
          created_at: at(q + (t % 17)),
        },
      ];
    });
    if (answers.length > 0) await db.insertInto('answers').values(answers).execute();
    const right = answers.filter((answer) => answer.is_correct === 1).length;
    await db
      .updateTable('teams')
      .set({
        score: right * POINTS,
        score_reached_at: answers.length > 0 ? answers[answers.length - 1].created_at : null,
      })
      .where('id', '=', team.id)
      .execute();
  }
} finally {
  await database.close();
}
