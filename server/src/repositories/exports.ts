// Reads behind the organiser's exports: every row, in a stable order, secrets left out
// (password hashes, session digests, team join keys and chat room labels).
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { answersWithNames } from './staffReads.js';

/**
 * The teams in ranking order, those left out of the ranking last with no rank. A team's score
 * is its answers' points plus its corrections, which are given apart too.
 */
export async function rankingRows(db: Kysely<Database>) {
  const [teams, members, corrections] = await Promise.all([
    db
      .selectFrom('teams')
      .select(['id', 'name', 'score', 'score_reached_at', 'created_at', 'excluded_at'])
      // A disbanded team is out of the ranking; its answers stay in the answers file.
      .where('disbanded_at', 'is', null)
      .orderBy(sql`excluded_at is not null`)
      .orderBy('score', 'desc')
      .orderBy(sql`score_reached_at is null`)
      .orderBy('score_reached_at')
      .orderBy('name_key')
      .execute(),
    db
      .selectFrom('players')
      .select(['team_id', (eb) => eb.fn.countAll<number>().as('members')])
      .where('team_id', 'is not', null)
      .groupBy('team_id')
      .execute(),
    db
      .selectFrom('score_corrections')
      .select(['team_id', (eb) => eb.fn.sum<number>('points').as('points')])
      .groupBy('team_id')
      .execute(),
  ]);
  const count = new Map(members.map((row) => [Number(row.team_id), Number(row.members)]));
  const corrected = new Map(corrections.map((row) => [Number(row.team_id), Number(row.points)]));
  return teams.map((team, index) => ({
    rank: team.excluded_at === null ? index + 1 : null,
    id: Number(team.id),
    name: team.name,
    score: Number(team.score),
    corrections: corrected.get(Number(team.id)) ?? 0,
    score_reached_at: team.score_reached_at,
    created_at: team.created_at,
    excluded_at: team.excluded_at,
    members: count.get(Number(team.id)) ?? 0,
  }));
}

export async function playerRows(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('players')
    .select(['id', 'username', 'email', 'first_name', 'last_name', 'team_id', 'created_at'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    team_id: row.team_id === null ? null : Number(row.team_id),
  }));
}

/** Every answer, oldest first, with the names and texts a reader needs. */
export async function answerRows(db: Kysely<Database>) {
  const rows = await answersWithNames(db)
    .select([
      'quests.external_id as quest_external_id',
      'puzzles.external_id as puzzle_external_id',
      'choices.external_id as choice_external_id',
    ])
    .orderBy('answers.created_at')
    .orderBy('answers.id')
    .execute();
  return rows.map(({ team_name, username, ...row }) => ({
    ...row,
    id: Number(row.id),
    team_id: Number(row.team_id),
    team: team_name,
    player_id: Number(row.player_id),
    player: username,
    quest_id: row.quest_id === null ? null : Number(row.quest_id),
    puzzle_id: Number(row.puzzle_id),
    choice_id: Number(row.choice_id),
    is_correct: Boolean(row.is_correct),
    points: row.is_correct ? Number(row.score) : 0,
  }));
}

/** The rest of the game as stored, for the JSON export. */
export async function gameRows(db: Kysely<Database>) {
  const [meta, quests, treasures, puzzles, choices, news, scans, joins, chat] = await Promise.all([
    db.selectFrom('game_meta').select(['key', 'value']).where('key', '=', 'title').execute(),
    db.selectFrom('quests').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('treasures').select(['id', 'code', 'quest_id']).orderBy('id').execute(),
    db.selectFrom('puzzles').selectAll().orderBy('id').execute(),
    db.selectFrom('choices').selectAll().orderBy('puzzle_id').orderBy('position').execute(),
    db.selectFrom('news').selectAll().orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('scans')
      .selectAll()
      .orderBy('first_scanned_at')
      .orderBy('player_id')
      .orderBy('treasure_id')
      .execute(),
    db.selectFrom('team_joins').selectAll().orderBy('id').execute(),
    db
      .selectFrom('chat_messages')
      .innerJoin('teams', 'teams.chatroom', 'chat_messages.room')
      .select([
        'chat_messages.id',
        'teams.id as team_id',
        'chat_messages.player_id',
        'chat_messages.username',
        'chat_messages.message',
        'chat_messages.sent_at',
      ])
      .orderBy('chat_messages.id')
      .execute(),
  ]);
  return {
    title: meta[0]?.value ?? null,
    quests,
    treasures,
    puzzles,
    choices,
    news,
    scans,
    joins,
    chat,
  };
}
