// The board's reply, kept serialised and brought up to date by what changed rather than built
// again. Players only ever add answers, so each update fetches the answers newer than the
// last one kept; the teams are read again only when the ranking changed, their member counts
// only when a join did, the quests only when the game's content did. Answers changed or removed (a stamp of their own)
// start it all again. Twenty consoles re-reading a 500 × 40 board every second then cost a
// few index look-ups per read and a small update per change, not a build of the whole board.
// Consoles read the whole board only on opening; after a ranking change they read its teams
// alone, kept serialised as well, and lay the feed frames' answers over their cells.
import type { BoardAnswer, BoardQuest, BoardTeam } from 'contract';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import {
  readBoardQuests,
  readMemberCounts,
  readRankedTeams,
  readRankingRows,
  readTeamsTally,
  type RankingRow,
} from '../repositories/staffReads.js';

/** The longest the ranking follows answers alone before it is read whole again. */
const FULL_RANKING_EVERY_MS = 10_000;

interface Stamp {
  /** What the teams' order and scores follow. */
  ranking: string;
  /** The last join: what the teams' member counts follow. */
  joins: string;
  content: string;
  answers: string;
  lastAnswer: number;
}

/** Stamps and maxima only: index look-ups, whatever the size of the game. */
async function readStamps(db: Kysely<Database>): Promise<Stamp | undefined> {
  const { rows } = await sql<{
    ranking: string | null;
    content: string | null;
    answers: string | null;
    last_answer: unknown;
    last_join: unknown;
  }>`select
      (select value from game_meta where key = 'ranking_stamp') as ranking,
      (select value from game_meta where key = 'content_stamp') as content,
      (select value from game_meta where key = 'answers_stamp') as answers,
      (select max(id) from answers) as last_answer,
      (select max(id) from team_joins) as last_join`.execute(db);
  const row = rows[0];
  if (!row?.ranking || !row.content || !row.answers) return undefined;
  return {
    ranking: row.ranking,
    joins: String(row.last_join),
    content: row.content,
    answers: row.answers,
    lastAnswer: Number(row.last_answer ?? 0),
  };
}

function sameStamp(a: Stamp, b: Stamp): boolean {
  return (
    a.ranking === b.ranking &&
    a.joins === b.joins &&
    a.content === b.content &&
    a.answers === b.answers &&
    a.lastAnswer === b.lastAnswer
  );
}

const newAnswers = (db: Kysely<Database>, afterId: number) =>
  db
    .selectFrom('answers')
    .innerJoin('puzzles', 'puzzles.id', 'answers.puzzle_id')
    .innerJoin('treasures', 'treasures.id', 'puzzles.treasure_id')
    .select([
      'answers.id',
      'answers.team_id',
      'treasures.quest_id',
      'answers.puzzle_id',
      'answers.is_correct',
      'answers.created_at',
    ])
    .where('answers.id', '>', afterId)
    .orderBy('answers.id')
    .execute();

async function answersUpTo(db: Kysely<Database>, id: number): Promise<number> {
  const row = await db
    .selectFrom('answers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('id', '<=', id)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** What a console compares to tell a board it must read again from one it can keep. */
function versionOf(stamp: Stamp | undefined): string {
  return stamp ? `${stamp.content}/${stamp.answers}` : '';
}

interface Kept {
  stamp: Stamp | undefined;
  quests: BoardQuest[];
  ranked: RankingRow[];
  /** When (performance.now()) the ranking was last read whole. */
  rankedWholeAt: number;
  members: Map<number, number>;
  /** Each answer serialised, oldest first, joined by commas. */
  answersJson: Buffer;
  answerCount: number;
  lastAnswerId: number;
  lastAnswerAt: Map<number, string>;
  /** The teams' reply less its closing `"now":…}`. */
  teamsHead: Buffer;
  /** When (performance.now()) the stamps it matches were read. */
  readAt: number;
  /** The board's reply less its closing `"now":…}`, made when first read: copying every
   * answer on each update would cost most when only the teams are read. */
  head?: Buffer;
}

function boardHead(kept: Kept): Buffer {
  // The teams' reply is `{`, the teams and version, `,`: the board has them after its quests.
  kept.head ??= Buffer.concat([
    Buffer.from(`{"quests":${JSON.stringify(kept.quests)},`),
    kept.teamsHead.subarray(1),
    Buffer.from(`"answers":[`),
    kept.answersJson,
    Buffer.from('],'),
  ]);
  return kept.head;
}

export class BoardCache {
  #kept?: Kept;
  /** Orders arrivals and the starts of updates. */
  #clock = 0;
  #running?: { started: number; done: Promise<Kept>; readAt: number };

  constructor(private readonly db: Kysely<Database>) {}

  /** The board's JSON, with the server's clock of now. */
  async read(): Promise<Buffer> {
    return withNow(boardHead(await this.#current()));
  }

  /**
   * The teams' JSON (their ranking, members and last answers), with the clock of now, as read
   * after `since` (performance.now()). Consoles read them together after the same frame: the
   * first makes an update and the others share it, rather than each making one more for the
   * answers that came meanwhile, which they hear of in frames anyway.
   */
  async readTeams(since = Infinity): Promise<Buffer> {
    return withNow((await this.#since(since)).teamsHead);
  }

  #since(since: number): Promise<Kept> {
    const kept = this.#kept;
    if (kept && kept.readAt > since) return Promise.resolve(kept);
    const running = this.#running;
    if (running && running.readAt > since) return running.done;
    return this.#current();
  }

  async #current(): Promise<Kept> {
    const arrival = ++this.#clock;
    for (;;) {
      const running = this.#running;
      if (running) {
        // An update that started after this request arrived has read all it could see: the
        // consoles that read together after a ranking frame share it.
        if (running.started > arrival) return running.done;
        await running.done.catch(() => undefined);
        continue;
      }
      const readAt = performance.now();
      const stamp = await readStamps(this.db);
      if (this.#running) continue;
      const kept = this.#kept;
      if (stamp && kept?.stamp && sameStamp(stamp, kept.stamp)) {
        kept.readAt = Math.max(kept.readAt, readAt);
        return kept;
      }
      // Without stamps (never on a migrated database) nothing is kept.
      const done = this.#build(stamp, stamp ? kept : undefined, readAt);
      const update = { started: ++this.#clock, done, readAt };
      this.#running = update;
      try {
        const next = await done;
        if (stamp) this.#kept = next;
        return next;
      } finally {
        if (this.#running === update) this.#running = undefined;
      }
    }
  }

  async #build(
    stamp: Stamp | undefined,
    previous: Kept | undefined,
    readAt: number,
  ): Promise<Kept> {
    const same = (part: keyof Stamp) =>
      stamp && previous?.stamp && stamp[part] === previous.stamp[part];
    const base = same('answers') ? previous : undefined;
    const [quests, members, added] = await Promise.all([
      same('content') && previous ? previous.quests : readBoardQuests(this.db),
      same('joins') && previous ? previous.members : readMemberCounts(this.db),
      newAnswers(this.db, base?.lastAnswerId ?? 0),
    ]);
    const parts: string[] = [];
    const lastAnswerAt = new Map(base?.lastAnswerAt);
    const scored = new Set<number>();
    let lastAnswerId = base?.lastAnswerId ?? 0;
    for (const row of added) {
      const team = Number(row.team_id);
      const answer: BoardAnswer = {
        id: Number(row.id),
        team,
        quest: row.quest_id === null ? null : Number(row.quest_id),
        puzzle: Number(row.puzzle_id),
        is_correct: Boolean(row.is_correct),
        at: row.created_at,
      };
      parts.push(JSON.stringify(answer));
      if (answer.is_correct) scored.add(team);
      lastAnswerId = Math.max(lastAnswerId, answer.id);
      const last = lastAnswerAt.get(team);
      if (last === undefined || answer.at > last) lastAnswerAt.set(team, answer.at);
    }
    const answerCount = (base?.answerCount ?? 0) + added.length;
    // On PostgreSQL an answer may commit after one with a greater id was read: then what is
    // kept is not every answer up to the last id, and all is read again. SQLite commits one
    // writer at a time, in the order of the ids.
    const postgres = isPostgres(this.db as Kysely<unknown>);
    if (base && postgres && (await answersUpTo(this.db, lastAnswerId)) !== answerCount) {
      return this.#build(stamp, { ...previous!, stamp: { ...stamp!, answers: '' } }, readAt);
    }
    let ranked: RankingRow[] | undefined;
    let rankedWholeAt = previous?.rankedWholeAt ?? readAt;
    if (same('ranking') && previous) ranked = previous.ranked;
    else if (base && readAt - base.rankedWholeAt < FULL_RANKING_EVERY_MS) {
      ranked = await this.#followAnswers(base.ranked, scored);
    }
    if (!ranked) {
      ranked = await readRankedTeams(this.db);
      rankedWholeAt = readAt;
    }
    const fresh = Buffer.from(parts.join(','));
    const answersJson =
      base && base.answersJson.length > 0
        ? fresh.length > 0
          ? Buffer.concat([base.answersJson, Buffer.from(','), fresh])
          : base.answersJson
        : fresh;
    // Teams left out of the ranking come last, with no place.
    const boardTeam = (team: RankingRow, rank: number): BoardTeam => ({
      id: team.id,
      name: team.name,
      rank,
      score: team.score,
      members: members.get(team.id) ?? 0,
      created_at: team.created_at,
      last_answer_at: lastAnswerAt.get(team.id) ?? null,
      ...(team.excluded_at !== null ? { excluded: true } : {}),
    });
    const boardTeams: BoardTeam[] = [
      ...ranked
        .filter((team) => team.excluded_at === null)
        .map((team, i) => boardTeam(team, i + 1)),
      ...ranked.filter((team) => team.excluded_at !== null).map((team) => boardTeam(team, 0)),
    ];
    const teamsHead = Buffer.from(
      `{"teams":${JSON.stringify(boardTeams)},"version":${JSON.stringify(versionOf(stamp))},`,
    );
    return {
      stamp,
      quests,
      ranked,
      rankedWholeAt,
      members,
      answersJson,
      answerCount,
      lastAnswerId,
      lastAnswerAt,
      teamsHead,
      readAt,
    };
  }
  /**
   * The ranking after the answers read: the teams that scored read again and put in their
   * place, the others as they were. Undefined, for a read of the whole ranking, when the
   * teams' tally says something else changed them too (a team added, disbanded, excluded or
   * included again, a score set by other means, an answer committed after the answers were
   * read) or when a team that moved ties with a neighbour, whose order the database's
   * collation of names decides. A rename alone shows at the next whole read (10 s at most).
   */
  async #followAnswers(
    previous: RankingRow[],
    scored: Set<number>,
  ): Promise<RankingRow[] | undefined> {
    const [rows, tally] = await Promise.all([
      readRankingRows(this.db, [...scored]),
      readTeamsTally(this.db),
    ]);
    const changed = new Map(rows.map((row) => [row.id, row]));
    let scores = 0;
    let lastId = 0;
    let excludedIds = 0;
    let found = 0;
    const next = previous.map((team) => {
      const row = changed.get(team.id);
      if (row) found++;
      const now = row ?? team;
      scores += now.score;
      lastId = Math.max(lastId, now.id);
      if (now.excluded_at !== null) excludedIds += now.id;
      return now;
    });
    if (
      found !== changed.size ||
      tally.count !== next.length ||
      tally.lastId !== lastId ||
      tally.scores !== scores ||
      tally.excludedIds !== excludedIds
    ) {
      return undefined;
    }
    // A stable sort: teams whose keys tie keep the database's order among them.
    next.sort(rankingOrder);
    for (let i = 0; i < next.length; i++) {
      if (!changed.has(next[i].id)) continue;
      if (i > 0 && rankingOrder(next[i - 1], next[i]) === 0) return undefined;
      if (i + 1 < next.length && rankingOrder(next[i], next[i + 1]) === 0) return undefined;
    }
    return next;
  }
}

/** The ranking's order short of names: score descending, teams that scored first, earlier first. */
function rankingOrder(a: RankingRow, b: RankingRow): number {
  if (a.score !== b.score) return b.score - a.score;
  if (a.score_reached_at === b.score_reached_at) return 0;
  if (a.score_reached_at === null) return 1;
  if (b.score_reached_at === null) return -1;
  return a.score_reached_at < b.score_reached_at ? -1 : 1;
}

function withNow(head: Buffer): Buffer {
  return Buffer.concat([head, Buffer.from(`"now":${JSON.stringify(new Date().toISOString())}}`)]);
}
