// Which of a treasure's puzzles is served right now.

export interface ScheduledPuzzle {
  id: number;
  active_from: string | null;
  active_until: string | null;
}

/** A removed puzzle that teams already answered keeps its row with this empty window. */
export const RETIRED_AT = '1970-01-01T00:00:00.000Z';

function instant(text: string | null): number | null {
  return text === null ? null : Date.parse(text);
}

/** Active from `active_from` (included) to `active_until` (excluded); a missing bound is open. */
export function isPuzzleActive(puzzle: ScheduledPuzzle, now: Date = new Date()): boolean {
  const time = now.getTime();
  const from = instant(puzzle.active_from);
  const until = instant(puzzle.active_until);
  return (from === null || from <= time) && (until === null || time < until);
}

/**
 * The puzzle to serve: among the active ones, the one whose window started latest, so a
 * scheduled puzzle takes over from an always-on one; on a tie, the first created (lowest id).
 */
export function pickActivePuzzle<T extends ScheduledPuzzle>(
  puzzles: readonly T[],
  now: Date = new Date(),
): T | undefined {
  let best: T | undefined;
  for (const puzzle of puzzles) {
    if (!isPuzzleActive(puzzle, now)) continue;
    if (!best) {
      best = puzzle;
      continue;
    }
    const start = instant(puzzle.active_from) ?? -Infinity;
    const bestStart = instant(best.active_from) ?? -Infinity;
    if (start > bestStart || (start === bestStart && puzzle.id < best.id)) best = puzzle;
  }
  return best;
}
