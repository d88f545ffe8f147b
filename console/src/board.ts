// The board's model, apart from its rendering: answers indexed by team and quest, the answers
// the staff channel brings merged in, sorting, filtering and the "stuck" rule.
import type { BoardAnswer, BoardTeam, FeedEntry } from 'contract';

export type CellState = 'right' | 'wrong';

/** What one team did on one quest: right once any answer was right, else wrong. */
export interface Cell {
  state: CellState;
  /** The latest answer's time. */
  at: string;
  answers: number;
}

/** Team id → quest id → cell. A team's map is replaced, never changed, when it answers. */
export type CellIndex = Map<number, Map<number, Cell>>;

function merged(cell: Cell | undefined, answer: BoardAnswer): Cell {
  if (!cell) return { state: answer.is_correct ? 'right' : 'wrong', at: answer.at, answers: 1 };
  return {
    state: cell.state === 'right' || answer.is_correct ? 'right' : 'wrong',
    at: answer.at > cell.at ? answer.at : cell.at,
    answers: cell.answers + 1,
  };
}

export function indexAnswers(answers: readonly BoardAnswer[]): CellIndex {
  const index: CellIndex = new Map();
  for (const answer of answers) {
    if (answer.quest === null) continue;
    let team = index.get(answer.team);
    if (!team) index.set(answer.team, (team = new Map()));
    team.set(answer.quest, merged(team.get(answer.quest), answer));
  }
  return index;
}

/** The index with one more answer: only the answering team's map is new. */
export function withAnswer(index: CellIndex, answer: BoardAnswer): CellIndex {
  if (answer.quest === null) return index;
  const next = new Map(index);
  const team = new Map(index.get(answer.team));
  team.set(answer.quest, merged(team.get(answer.quest), answer));
  next.set(answer.team, team);
  return next;
}

/** A feed entry as a board answer, when it is one. */
export function boardAnswerOf(entry: FeedEntry): BoardAnswer | undefined {
  if (entry.kind !== 'answer') return undefined;
  return {
    id: entry.id,
    team: entry.team.id,
    quest: entry.quest?.id ?? null,
    puzzle: entry.puzzle.id,
    is_correct: entry.is_correct,
    at: entry.at,
  };
}

/**
 * The teams as a later read gives them (ranks, scores, members, new teams), keeping the later
 * last answer where live answers already moved it on. A team that did not change stays the
 * same object, so its row is not drawn again.
 */
export function withTeams(shown: readonly BoardTeam[], read: readonly BoardTeam[]): BoardTeam[] {
  const before = new Map(shown.map((team) => [team.id, team]));
  return read.map((team) => {
    const kept = before.get(team.id);
    if (!kept) return team;
    const last =
      kept.last_answer_at !== null &&
      (team.last_answer_at === null || kept.last_answer_at > team.last_answer_at)
        ? kept.last_answer_at
        : team.last_answer_at;
    const next = last === team.last_answer_at ? team : { ...team, last_answer_at: last };
    const same =
      kept.name === next.name &&
      kept.rank === next.rank &&
      kept.excluded === next.excluded &&
      kept.score === next.score &&
      kept.members === next.members &&
      kept.created_at === next.created_at &&
      kept.last_answer_at === next.last_answer_at;
    return same ? kept : next;
  });
}

export type BoardSort = 'rank' | 'name' | 'score' | 'last';

/** For matching a typed filter: case and accents ignored ("équipe" finds "Equipe"). */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

export function arrangeTeams(
  teams: readonly BoardTeam[],
  sort: BoardSort,
  filter: string,
  locale: string,
): BoardTeam[] {
  const wanted = searchKey(filter.trim());
  const shown = wanted ? teams.filter((team) => searchKey(team.name).includes(wanted)) : [...teams];
  // Teams left out of the ranking (rank 0) come after the ranked ones.
  const place = (team: BoardTeam) => (team.rank === 0 ? Infinity : team.rank);
  const byRank = (a: BoardTeam, b: BoardTeam) => place(a) - place(b) || a.id - b.id;
  const collator = new Intl.Collator(locale, { sensitivity: 'base', numeric: true });
  const compare: Record<BoardSort, (a: BoardTeam, b: BoardTeam) => number> = {
    rank: byRank,
    name: (a, b) => collator.compare(a.name, b.name) || byRank(a, b),
    score: (a, b) => b.score - a.score || byRank(a, b),
    // The latest answer first; teams that never answered last.
    last: (a, b) => (b.last_answer_at ?? '').localeCompare(a.last_answer_at ?? '') || byRank(a, b),
  };
  return shown.sort(compare[sort]);
}

/**
 * A team is stuck when nothing came from it for `minutes`: no answer since its last one, or
 * since it was made when it never answered.
 */
export function isStuck(team: BoardTeam, now: number, minutes: number): boolean {
  const since = Date.parse(team.last_answer_at ?? team.created_at);
  return Number.isFinite(since) && now - since >= minutes * 60_000;
}
