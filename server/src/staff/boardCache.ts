// The board's reply, kept serialised and brought up to date by what changed rather than built
// again. Players only ever add answers, so each update fetches the answers newer than the
// last one kept; the teams are read again only when the ranking or a join changed them, the
// quests only when the game's content did. Answers changed or removed (a stamp of their own)
// start it all again. Twenty consoles re-reading a 500 × 40 board every second then cost a
// few index look-ups per read and a small update per change, not a build of the whole board.
// Consoles read the whole board only on opening; after a ranking change they read its teams
// alone, kept serialised as well, and lay the feed frames' answers over their cells.
import type { BoardAnswer, BoardQuest, BoardTeam } from 'contract';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { readBoardQuests, readBoardTeams } from '../repositories/staffReads.js';

interface Stamp {
  /** The ranking stamp and the last join: what the teams' rows show. */
  teams: string;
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
    teams: `${row.ranking}/${String(row.last_join)}`,
    content: row.content,
    answers: row.answers,
    lastAnswer: Number(row.last_answer ?? 0),
  };
}

function sameStamp(a: Stamp, b: Stamp): boolean {
  return (
    a.teams === b.teams &&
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
  teams: Omit<BoardTeam, 'last_answer_at'>[];
  /** Each answer serialised, oldest first, joined by commas. */
  answersJson: Buffer;
  answerCount: number;
  lastAnswerId: number;
  lastAnswerAt: Map<number, string>;
  /** The teams' reply less its closing `"now":…}`. */
  teamsHead: Buffer;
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
  #running?: { started: number; done: Promise<Kept> };

  constructor(private readonly db: Kysely<Database>) {}

  /** The board's JSON, with the server's clock of now. */
  async read(): Promise<Buffer> {
    return withNow(boardHead(await this.#current()));
  }

  /** The teams' JSON (their ranking, members and last answers), with the clock of now. */
  async readTeams(): Promise<Buffer> {
    return withNow((await this.#current()).teamsHead);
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
      const stamp = await readStamps(this.db);
      if (this.#running) continue;
      const kept = this.#kept;
      if (stamp && kept?.stamp && sameStamp(stamp, kept.stamp)) return kept;
      // Without stamps (never on a migrated database) nothing is kept.
      const done = this.#build(stamp, stamp ? kept : undefined);
      const update = { started: ++this.#clock, done };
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

  async #build(stamp: Stamp | undefined, previous: Kept | undefined): Promise<Kept> {
    const same = (part: keyof Stamp) =>
      stamp && previous?.stamp && stamp[part] === previous.stamp[part];
    const base = same('answers') ? previous : undefined;
    const [quests, teams, added] = await Promise.all([
      same('content') && previous ? previous.quests : readBoardQuests(this.db),
      same('teams') && previous ? previous.teams : readBoardTeams(this.db),
      newAnswers(this.db, base?.lastAnswerId ?? 0),
    ]);
    const parts: string[] = [];
    const lastAnswerAt = new Map(base?.lastAnswerAt);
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
      return this.#build(stamp, { ...previous!, stamp: { ...stamp!, answers: '' } });
    }
    const fresh = Buffer.from(parts.join(','));
    const answersJson =
      base && base.answersJson.length > 0
        ? fresh.length > 0
          ? Buffer.concat([base.answersJson, Buffer.from(','), fresh])
          : base.answersJson
        : fresh;
    const boardTeams = teams.map((team) => ({
      ...team,
      last_answer_at: lastAnswerAt.get(team.id) ?? null,
    }));
    const teamsHead = Buffer.from(
      `{"teams":${JSON.stringify(boardTeams)},"version":${JSON.stringify(versionOf(stamp))},`,
    );
    return {
      stamp,
      quests,
      teams,
      answersJson,
      answerCount,
      lastAnswerId,
      lastAnswerAt,
      teamsHead,
    };
  }
}

function withNow(head: Buffer): Buffer {
  return Buffer.concat([head, Buffer.from(`"now":${JSON.stringify(new Date().toISOString())}}`)]);
}
