// What the organiser console reads: the board of teams × quests, the feed of what happened,
// a team's page, the puzzles report and the projector's ranking. Rows come back as the staff
// contract's records; nothing here writes.
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type {
  BoardQuest,
  DisplayRanking,
  FeedAnswer,
  FeedEntry,
  PuzzleStats,
  PuzzlesReport,
  ScorePoint,
  StaffChatLine,
  StuckOnPuzzle,
  TeamMember,
  Texts,
} from 'contract';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';

/** Each language's title (quests) or text (puzzles, choices) of stored translations. */
export function textsOf(json: string): Texts {
  const parsed: unknown = JSON.parse(json);
  const texts: Texts = {};
  if (!Array.isArray(parsed)) return texts;
  for (const entry of parsed as Record<string, unknown>[]) {
    const language = entry.language;
    const text = entry.titre ?? entry.texte;
    if (typeof language === 'string' && typeof text === 'string') texts[language] = text;
  }
  return texts;
}

/** Teams in ranking order: score descending, the earlier score first, then name; disbanded
 * teams are out of it. */
function teamsInRankingOrder(db: Kysely<Database>) {
  return db
    .selectFrom('teams')
    .where('teams.disbanded_at', 'is', null)
    .orderBy('teams.score', 'desc')
    .orderBy(sql`teams.score_reached_at is null`)
    .orderBy('teams.score_reached_at')
    .orderBy('teams.name_key');
}

export async function readBoardQuests(db: Kysely<Database>): Promise<BoardQuest[]> {
  const rows = await db
    .selectFrom('quests')
    .select(['id', 'position', 'is_hidden', 'translations_json'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    position: Number(row.position),
    title: textsOf(row.translations_json),
    is_hidden: Boolean(row.is_hidden),
  }));
}

/** A team as the ranking orders it: what it shows and what breaks its ties. */
export interface RankingRow {
  id: number;
  name: string;
  name_key: string;
  score: number;
  score_reached_at: string | null;
  created_at: string;
  /** Set while an organiser leaves the team out of the ranking (the board lists it last). */
  excluded_at: string | null;
}

const rankingColumns = [
  'id',
  'name',
  'name_key',
  'score',
  'score_reached_at',
  'created_at',
  'excluded_at',
] as const;

const rankedTeams = preparedQuery((db) => teamsInRankingOrder(db).select(rankingColumns));

const toRankingRow = (row: RankingRow): RankingRow => ({
  ...row,
  id: Number(row.id),
  score: Number(row.score),
});

/** Every team in ranking order. */
export async function readRankedTeams(db: Kysely<Database>): Promise<RankingRow[]> {
  return (await rankedTeams(db)).map(toRankingRow);
}

/** Only these teams, in no order: what an update of a ranking kept in memory reads. */
export async function readRankingRows(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<RankingRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('teams')
    .select(rankingColumns)
    .where('id', 'in', [...ids])
    .where('disbanded_at', 'is', null)
    .execute();
  return rows.map(toRankingRow);
}

/**
 * Of the teams on the board (the disbanded are not): how many, the last one's id, the sum of
 * scores and the sum of the excluded ones' ids, in one aggregate.
 */
export async function readTeamsTally(
  db: Kysely<Database>,
): Promise<{ count: number; lastId: number; scores: number; excludedIds: number }> {
  const row = await db
    .selectFrom('teams')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.max('id').as('last_id'),
      eb.fn.sum<number>('score').as('scores'),
      eb.fn
        .sum<number>(sql<number>`case when excluded_at is null then 0 else id end`)
        .as('excluded_ids'),
    ])
    .where('disbanded_at', 'is', null)
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.count),
    lastId: Number(row.last_id ?? 0),
    scores: Number(row.scores ?? 0),
    excludedIds: Number(row.excluded_ids ?? 0),
  };
}

const memberCounts = preparedQuery((db) =>
  db
    .selectFrom('players')
    .select(['team_id', (eb) => eb.fn.countAll<number>().as('members')])
    .where('team_id', 'is not', null)
    .groupBy('team_id'),
);

/** Team id → how many players it has; a team without any is not there. */
export async function readMemberCounts(db: Kysely<Database>): Promise<Map<number, number>> {
  const rows = await memberCounts(db);
  return new Map(rows.map((row) => [Number(row.team_id), Number(row.members)]));
}

// The feed.

export interface FeedFilter {
  team?: number;
  quest?: number;
  /** ISO time: only entries strictly older. */
  before?: string;
  limit: number;
}

/** Answers with their team's and player's names and the texts of what was answered. */
export function answersWithNames(db: Kysely<Database>) {
  return db
    .selectFrom('answers')
    .innerJoin('teams', 'teams.id', 'answers.team_id')
    .innerJoin('players', 'players.id', 'answers.player_id')
    .innerJoin('puzzles', 'puzzles.id', 'answers.puzzle_id')
    .innerJoin('treasures', 'treasures.id', 'puzzles.treasure_id')
    .innerJoin('choices', 'choices.id', 'answers.choice_id')
    .leftJoin('quests', 'quests.id', 'treasures.quest_id')
    .select([
      'answers.id',
      'answers.created_at',
      'answers.is_correct',
      'teams.id as team_id',
      'teams.name as team_name',
      'players.id as player_id',
      'players.username',
      'quests.id as quest_id',
      'quests.translations_json as quest_texts',
      'puzzles.id as puzzle_id',
      'puzzles.score',
      'puzzles.translations_json as puzzle_texts',
      'choices.id as choice_id',
      'choices.translations_json as choice_texts',
    ]);
}

type AnswerWithNames = Awaited<ReturnType<ReturnType<typeof answersWithNames>['execute']>>[number];

function feedAnswer(row: AnswerWithNames): FeedAnswer {
  const correct = Boolean(row.is_correct);
  return {
    kind: 'answer',
    id: Number(row.id),
    at: row.created_at,
    team: { id: Number(row.team_id), name: row.team_name },
    player: { id: Number(row.player_id), username: row.username },
    quest:
      row.quest_id === null || row.quest_texts === null
        ? null
        : { id: Number(row.quest_id), title: textsOf(row.quest_texts) },
    puzzle: { id: Number(row.puzzle_id), title: textsOf(row.puzzle_texts) },
    choice: { id: Number(row.choice_id), title: textsOf(row.choice_texts) },
    is_correct: correct,
    points: correct ? Number(row.score) : 0,
  };
}

/** Stored answers as the feed shows them (for the live channel). */
export async function feedAnswersByIds(db: Kysely<Database>, ids: number[]): Promise<FeedAnswer[]> {
  const rows = await answersWithNames(db).where('answers.id', 'in', ids).execute();
  return rows.map(feedAnswer);
}

/** Which rows of one source: older than a time, or at one instant; at most `limit`. */
interface Slice {
  before?: string;
  at?: string;
  limit?: number;
}

/** Answers, new teams, joins and registrations, newest first. */
export async function readFeed(db: Kysely<Database>, filter: FeedFilter): Promise<FeedEntry[]> {
  const { team, quest, limit } = filter;
  const sources: ((slice: Slice) => Promise<FeedEntry[]>)[] = [];
  // The slice asked for, on a source's time column.
  const sliced =
    (column: string, slice: Slice) =>
    <QB extends SelectQueryBuilder<Database, keyof Database, object>>(query: QB): QB => {
      let q: SelectQueryBuilder<Database, keyof Database, object> = query;
      if (slice.before !== undefined) q = q.where(sql.ref(column), '<', slice.before);
      if (slice.at !== undefined) q = q.where(sql.ref(column), '=', slice.at);
      if (slice.limit !== undefined) q = q.limit(slice.limit);
      return q as QB;
    };

  sources.push(async (slice) => {
    let answers = answersWithNames(db)
      .orderBy('answers.created_at', 'desc')
      .orderBy('answers.id', 'desc');
    if (team !== undefined) answers = answers.where('answers.team_id', '=', team);
    if (quest !== undefined) answers = answers.where('treasures.quest_id', '=', quest);
    const rows = await answers.$call(sliced('answers.created_at', slice)).execute();
    return rows.map(feedAnswer);
  });

  // A quest filter keeps answers only: nothing else belongs to a quest.
  if (quest === undefined) {
    sources.push(async (slice) => {
      let teams = db
        .selectFrom('teams')
        .select(['id', 'name', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc');
      if (team !== undefined) teams = teams.where('id', '=', team);
      const rows = await teams.$call(sliced('created_at', slice)).execute();
      return rows.map((row) => ({
        kind: 'team' as const,
        at: row.created_at,
        team: { id: Number(row.id), name: row.name },
      }));
    });

    sources.push(async (slice) => {
      let joins = db
        .selectFrom('team_joins')
        .innerJoin('teams', 'teams.id', 'team_joins.team_id')
        .innerJoin('players', 'players.id', 'team_joins.player_id')
        .select([
          'team_joins.joined_at',
          'team_joins.id',
          'teams.id as team_id',
          'teams.name',
          'players.id as player_id',
          'players.username',
        ])
        .orderBy('team_joins.joined_at', 'desc')
        .orderBy('team_joins.id', 'desc');
      if (team !== undefined) joins = joins.where('team_joins.team_id', '=', team);
      const rows = await joins.$call(sliced('team_joins.joined_at', slice)).execute();
      return rows.map((row) => ({
        kind: 'join' as const,
        at: row.joined_at,
        team: { id: Number(row.team_id), name: row.name },
        player: { id: Number(row.player_id), username: row.username },
      }));
    });

    sources.push(async (slice) => {
      let corrections = db
        .selectFrom('score_corrections')
        .innerJoin('teams', 'teams.id', 'score_corrections.team_id')
        .select([
          'score_corrections.id',
          'score_corrections.created_at',
          'score_corrections.points',
          'score_corrections.reason',
          'score_corrections.staff_username',
          'score_corrections.reverses_id',
          'teams.id as team_id',
          'teams.name',
        ])
        .orderBy('score_corrections.created_at', 'desc')
        .orderBy('score_corrections.id', 'desc');
      if (team !== undefined)
        corrections = corrections.where('score_corrections.team_id', '=', team);
      const rows = await corrections.$call(sliced('score_corrections.created_at', slice)).execute();
      return rows.map((row) => ({
        kind: 'correction' as const,
        id: Number(row.id),
        at: row.created_at,
        team: { id: Number(row.team_id), name: row.name },
        points: Number(row.points),
        reason: row.reason,
        by: row.staff_username,
        reverses: row.reverses_id === null ? null : Number(row.reverses_id),
      }));
    });

    // A registration belongs to no team yet.
    if (team === undefined) {
      sources.push(async (slice) => {
        const players = db
          .selectFrom('players')
          .select(['id', 'username', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc');
        const rows = await players.$call(sliced('created_at', slice)).execute();
        return rows.map((row) => ({
          kind: 'registration' as const,
          at: row.created_at,
          player: { id: Number(row.id), username: row.username },
        }));
      });
    }
  }

  // Newest first; at one instant, a founder's join above the team's creation, which is above
  // the founder's registration, as they happened.
  const order = { correction: 0, answer: 0, join: 1, team: 2, registration: 3 };
  const newestFirst = (entries: FeedEntry[]) =>
    entries.sort((a, b) => (a.at === b.at ? order[a.kind] - order[b.kind] : a.at < b.at ? 1 : -1));

  const read = (slice: Slice) => Promise.all(sources.map((source) => source(slice)));
  const entries = newestFirst((await read({ before: filter.before, limit })).flat());
  if (entries.length <= limit) return entries;
  // A page ends with every entry of its last instant, so the next one, asked for entries
  // older than that instant, neither repeats nor skips any. Every entry newer than it is here
  // already: each source gave its newest `limit`.
  const last = entries[limit - 1].at;
  const newer = entries.filter((entry) => entry.at > last);
  const atLast = (await read({ at: last })).flat();
  return newestFirst([...newer, ...atLast]);
}

// A team's page.

export async function findTeam(db: Kysely<Database>, id: number) {
  return db.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function teamMembers(
  db: Kysely<Database>,
  teamId: number,
  withEmail: boolean,
): Promise<TeamMember[]> {
  const rows = await db
    .selectFrom('players')
    .leftJoin('tokens', 'tokens.player_id', 'players.id')
    .select([
      'players.id',
      'players.username',
      'players.first_name',
      'players.last_name',
      'players.email',
      (eb) => eb.fn.max('tokens.last_used_at').as('last_seen'),
    ])
    .where('players.team_id', '=', teamId)
    .groupBy([
      'players.id',
      'players.username',
      'players.first_name',
      'players.last_name',
      'players.email',
    ])
    .orderBy('players.username')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    username: row.username,
    first_name: row.first_name,
    last_name: row.last_name,
    ...(withEmail ? { email: row.email } : {}),
    last_seen: row.last_seen ?? null,
  }));
}

/** Newest first. */
export async function teamAnswers(db: Kysely<Database>, teamId: number): Promise<FeedAnswer[]> {
  const rows = await answersWithNames(db)
    .where('answers.team_id', '=', teamId)
    .orderBy('answers.created_at', 'desc')
    .orderBy('answers.id', 'desc')
    .execute();
  return rows.map(feedAnswer);
}

/**
 * From 0 at the team's creation, a point after each answer that scored and each correction
 * (given oldest first), oldest first.
 */
export function scoreSeries(
  createdAt: string,
  answersNewestFirst: FeedAnswer[],
  corrections: { at: string; points: number }[] = [],
): ScorePoint[] {
  const changes = [...[...answersNewestFirst].reverse(), ...corrections]
    .filter((change) => change.points !== 0)
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const series: ScorePoint[] = [{ at: createdAt, score: 0 }];
  let score = 0;
  for (const change of changes) {
    score += change.points;
    series.push({ at: change.at, score });
  }
  return series;
}

/** The room's messages, oldest first; the latest `limit` of a very long one. */
export async function roomHistory(
  db: Kysely<Database>,
  room: string,
  limit = 1000,
): Promise<StaffChatLine[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select(['id', 'username', 'message', 'sent_at', 'removed_at'])
    .where('room', '=', room)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // A removed message's text is for moderators' eyes only (the chat page).
  return rows
    .reverse()
    .map(({ removed_at, ...row }) =>
      removed_at === null
        ? { ...row, id: Number(row.id) }
        : { ...row, id: Number(row.id), message: '', removed: true as const },
    );
}

// Puzzles.

export async function readPuzzlesReport(
  db: Kysely<Database>,
  now = new Date(),
): Promise<PuzzlesReport> {
  const nowIso = now.toISOString();
  const [puzzles, counts, scans, answered] = await Promise.all([
    db
      .selectFrom('puzzles')
      .innerJoin('treasures', 'treasures.id', 'puzzles.treasure_id')
      .leftJoin('quests', 'quests.id', 'treasures.quest_id')
      .select([
        'puzzles.id',
        'puzzles.score',
        'puzzles.translations_json',
        'puzzles.treasure_id',
        'puzzles.active_from',
        'puzzles.active_until',
        'quests.id as quest_id',
        'quests.position as quest_position',
        'quests.translations_json as quest_texts',
      ])
      .orderBy('puzzles.id')
      .execute(),
    db
      .selectFrom('answers')
      .select([
        'puzzle_id',
        (eb) => eb.fn.countAll<number>().as('answers'),
        (eb) => eb.fn.sum<number>('is_correct').as('right'),
      ])
      .groupBy('puzzle_id')
      .execute(),
    db
      .selectFrom('scans')
      .innerJoin('teams', 'teams.id', 'scans.team_id')
      .select([
        'scans.treasure_id',
        'scans.first_scanned_at',
        'scans.last_scanned_at',
        'teams.id as team_id',
        'teams.name as team_name',
      ])
      .execute(),
    db.selectFrom('answers').select(['team_id', 'puzzle_id']).execute(),
  ]);
  // In the quests' order, puzzles of no quest last (the databases disagree on where nulls sort).
  const position = (row: (typeof puzzles)[number]) =>
    row.quest_position === null ? Infinity : Number(row.quest_position);
  puzzles.sort((a, b) => position(a) - position(b) || Number(a.id) - Number(b.id));
  const countOf = new Map(counts.map((row) => [Number(row.puzzle_id), row]));
  const stats: PuzzleStats[] = puzzles.map((row) => {
    const count = countOf.get(Number(row.id));
    const answers = Number(count?.answers ?? 0);
    const right = Number(count?.right ?? 0);
    return {
      id: Number(row.id),
      title: textsOf(row.translations_json),
      quest:
        row.quest_id === null || row.quest_texts === null
          ? null
          : { id: Number(row.quest_id), title: textsOf(row.quest_texts) },
      score: Number(row.score),
      answers,
      right,
      share_right: answers === 0 ? 0 : right / answers,
      // A team answers a puzzle once, so each right answer is one team.
      teams_solved: right,
    };
  });

  // A team is stuck on a puzzle, still open, when one of its players was served the treasure
  // while the puzzle was open and the team has not answered it.
  const done = new Set(answered.map((row) => `${Number(row.team_id)}:${Number(row.puzzle_id)}`));
  const puzzlesOf = new Map<number, typeof puzzles>();
  for (const row of puzzles) {
    const list = puzzlesOf.get(Number(row.treasure_id)) ?? [];
    list.push(row);
    puzzlesOf.set(Number(row.treasure_id), list);
  }
  const stuck = new Map<string, StuckOnPuzzle>();
  for (const scan of scans) {
    for (const puzzle of puzzlesOf.get(Number(scan.treasure_id)) ?? []) {
      const key = `${Number(scan.team_id)}:${Number(puzzle.id)}`;
      if (done.has(key)) continue;
      const openedBy = puzzle.active_from === null || puzzle.active_from <= scan.last_scanned_at;
      const open =
        puzzle.active_until === null ||
        (scan.first_scanned_at < puzzle.active_until && nowIso < puzzle.active_until);
      if (!openedBy || !open) continue;
      const known = stuck.get(key);
      if (known && known.scanned_at <= scan.first_scanned_at) continue;
      stuck.set(key, {
        team: { id: Number(scan.team_id), name: scan.team_name },
        puzzle: { id: Number(puzzle.id), title: textsOf(puzzle.translations_json) },
        scanned_at: scan.first_scanned_at,
      });
    }
  }
  return {
    puzzles: stats,
    unsolved: stats.filter((puzzle) => puzzle.right === 0).map((puzzle) => puzzle.id),
    stuck: [...stuck.values()].sort((a, b) => (a.scanned_at < b.scanned_at ? -1 : 1)),
  };
}

// The projector.

export async function readDisplayRanking(
  db: Kysely<Database>,
  top: number,
): Promise<DisplayRanking> {
  const [entries, count] = await Promise.all([
    teamsInRankingOrder(db)
      .select(['name', 'score'])
      .where('excluded_at', 'is', null)
      .limit(top)
      .execute(),
    db
      .selectFrom('teams')
      .select((eb) => eb.fn.countAll<number>().as('teams'))
      .where('excluded_at', 'is', null)
      .where('disbanded_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    entries: entries.map((row, index) => ({
      rank: index + 1,
      name: row.name,
      score: Number(row.score),
    })),
    teams: Number(count.teams),
  };
}
