// The game clock's rules: what the game allows at a given time, when the players' ranking is
// frozen, and which times make sense together.
import type { GamePhase } from 'contract';
import type { GameClockRow } from '../db/schema.js';
import { Refusal } from '../refusal.js';

export type ClockTimes = Pick<GameClockRow, 'starts_at' | 'ends_at' | 'paused_at'>;

const CLOSED_DETAIL = {
  'not-started': 'The game has not started yet.',
  over: 'The game is over.',
  paused: 'The game is paused.',
} as const;

/** A scan or an answer refused by the clock: 409, with the reason the app shows. */
export class GameClosedRefusal extends Refusal {
  constructor(
    readonly reason: keyof typeof CLOSED_DETAIL,
    startsAt?: string,
  ) {
    super('conflict', CLOSED_DETAIL[reason], {
      game: reason,
      ...(reason === 'not-started' && startsAt ? { starts_at: startsAt } : {}),
    });
  }
}

/** Where the game stands at `now`: before its start, after its end, paused, or running. */
export function gamePhase(clock: ClockTimes, now = new Date()): GamePhase {
  const time = now.getTime();
  if (clock.ends_at !== null && time >= Date.parse(clock.ends_at)) return 'over';
  if (clock.starts_at !== null && time < Date.parse(clock.starts_at)) return 'not-started';
  return clock.paused_at !== null ? 'paused' : 'running';
}

/** The refusal of a scan or an answer at `now`, or undefined while the game runs. */
export function closedRefusal(clock: ClockTimes, now = new Date()): GameClosedRefusal | undefined {
  const phase = gamePhase(clock, now);
  if (phase === 'running') return undefined;
  return new GameClosedRefusal(phase, clock.starts_at ?? undefined);
}

/** The freeze time while the players' ranking is frozen at `now`, else undefined. */
export function frozenAt(
  clock: Pick<GameClockRow, 'freeze_at' | 'revealed_at'>,
  now = new Date(),
): string | undefined {
  const { freeze_at: freezeAt } = clock;
  if (freezeAt === null || clock.revealed_at !== null) return undefined;
  return now.getTime() >= Date.parse(freezeAt) ? freezeAt : undefined;
}

// An instant with its offset (or Z), so the meaning does not depend on the server's zone.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant as stored (UTC), or undefined when `text` is not an ISO 8601 time with offset. */
export function parseInstant(text: string): string | undefined {
  const time = Date.parse(text);
  return INSTANT.test(text) && !Number.isNaN(time) ? new Date(time).toISOString() : undefined;
}

export type ClockTimesChange = Pick<GameClockRow, 'starts_at' | 'ends_at' | 'freeze_at'>;

/**
 * What is wrong with these times, if anything: the end after the start, the freeze at or
 * after the start and before the end.
 */
export function clockTimesProblem({ starts_at, ends_at, freeze_at }: ClockTimesChange) {
  const start = starts_at === null ? undefined : Date.parse(starts_at);
  const end = ends_at === null ? undefined : Date.parse(ends_at);
  const freeze = freeze_at === null ? undefined : Date.parse(freeze_at);
  if (start !== undefined && end !== undefined && end <= start) {
    return 'The end must be after the start.';
  }
  if (freeze !== undefined && end !== undefined && freeze >= end) {
    return 'The ranking freeze must be before the end.';
  }
  if (freeze !== undefined && start !== undefined && freeze < start) {
    return 'The ranking freeze must not be before the start.';
  }
  return undefined;
}
