// The board's reply, kept serialised and brought up to date by what changed rather than built
// again: answers are only ever added during a game, so each read fetches the answers newer
// than the last one kept, and only the teams (a few hundred rows) are read again whole. A
// change the additions do not explain (an answer removed, one committed late with a smaller
// id, a quest edited) rebuilds it all. Twenty consoles re-reading a 500 × 40 board every
// second then cost the players next to nothing.
import type { BoardAnswer } from 'contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { readBoardTeams, readBoardQuests } from '../repositories/staffReads.js';

interface Stamp {
  /** Ranking and content stamps, and the last join. */
  other: string;
  answers: number;
  lastAnswer: number;
}

async function readStamps(db: Kysely<Database>): Promise<Stamp | undefined> {
  const { rows } = await sql<{
    ranking: string | null;
    content: string | null;
    answers: unknown;
    last_answer: unknown;
    last_join: unknown;
  }>`select
      (select value from game_meta where key = 'ranking_stamp') as ranking,
      (select value from game_meta where key = 'content_stamp') as content,
      (select count(*) from answers) as answers,
      (select max(id) from answers) as last_answer,
      (select max(id) from team_joins) as last_join`.execute(db);
  const row = rows[0];
  if (!row?.ranking || !row.content) return undefined;
  return {
    other: `${row.ranking}/${row.content}/${String(row.last_join)}`,
    answers: Number(row.answers),
    lastAnswer: Number(row.last_answer ?? 0),
  };
}

function sameStamp(a: Stamp, b: Stamp): boolean {
  return a.other === b.other && a.answers === b.answers && a.lastAnswer === b.lastAnswer;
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

interface Kept {
  stamp: Stamp;
  /** Each answer serialised, oldest first, joined by commas. */
  answersJson: Buffer;
  answerCount: number;
  lastAnswerId: number;
  lastAnswerAt: Map<number, string>;
  /** The reply less its closing `"now":…}`. */
  head: Buffer;
}

export class BoardCache {
  #kept?: Kept;
  /** Orders arrivals and the starts of updates. */
  #clock = 0;
  #running?: { started: number; done: Promise<Kept> };

  constructor(private readonly db: Kysely<Database>) {}

  /** The board's JSON, with the server's clock of now. */
  async read(): Promise<Buffer> {
    const kept = await this.#current();
    const now = `"now":${JSON.stringify(new Date().toISOString())}}`;
    return Buffer.concat([kept.head, Buffer.from(now)]);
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
      if (stamp && kept && sameStamp(stamp, kept.stamp)) return kept;
      const done = this.#build(stamp, kept);
      const update = { started: ++this.#clock, done };
      this.#running = update;
      try {
        const next = await done;
        // Without stamps (never on a migrated database) nothing is kept.
        if (stamp) this.#kept = next;
        return next;
      } finally {
        if (this.#running === update) this.#running = undefined;
      }
    }
  }

  async #build(stamp: Stamp | undefined, base: Kept | undefined): Promise<Kept> {
    const [quests, teams, added] = await Promise.all([
      readBoardQuests(this.db),
      readBoardTeams(this.db),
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
    // What is kept must be every answer up to the last id kept: a removed answer, or one that
    // committed after a newer id was read, shows as a difference, and all is read again.
    if (base && (await answersUpTo(this.db, lastAnswerId)) !== answerCount) {
      return this.#build(stamp, undefined);
    }
    // Only the new answers are serialised; the others are copied as they were.
    const fresh = parts.join(',');
    const answersJson =
      base && base.answersJson.length > 0 && fresh
        ? Buffer.concat([base.answersJson, Buffer.from(`,${fresh}`)])
        : base && base.answersJson.length > 0
          ? base.answersJson
          : Buffer.from(fresh);
    const boardTeams = teams.map((team) => ({
      ...team,
      last_answer_at: lastAnswerAt.get(team.id) ?? null,
    }));
    const head = Buffer.concat([
      Buffer.from(
        `{"quests":${JSON.stringify(quests)},"teams":${JSON.stringify(boardTeams)},"answers":[`,
      ),
      answersJson,
      Buffer.from('],'),
    ]);
    return {
      stamp: stamp ?? { other: '', answers: -1, lastAnswer: -1 },
      answersJson,
      answerCount,
      lastAnswerId,
      lastAnswerAt,
      head,
    };
  }
}

async function answersUpTo(db: Kysely<Database>, id: number): Promise<number> {
  const row = await db
    .selectFrom('answers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('id', '<=', id)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
