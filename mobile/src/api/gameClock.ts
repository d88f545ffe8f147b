import { GET_GAME_CLOCK } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, RequestFailure, ROOT_URL } from './client';
import type { GameClock, GameClosedReason } from './records';

// The game's clock: when it starts and ends, whether it is paused and the ranking frozen. Scans
// and answers refused by it come back as a 409 that says why, which the screens tell apart from
// every other refusal.

export type { GameClock, GameClosedReason } from './records';

export function getGameClock(): RequestAction<GameClock> {
  return { type: GET_GAME_CLOCK, payload: client.get<GameClock>(`${ROOT_URL}/game/clock/`) };
}

/** Why the clock refused a scan or an answer, and when the game starts for `not-started`. */
export interface GameClosed {
  game: GameClosedReason;
  startsAt?: string;
}

const REASONS: readonly string[] = ['not-started', 'over', 'paused'];

/** The clock's refusal in `error`, or undefined for any other failure. */
export function gameClosedOf(error: unknown): GameClosed | undefined {
  if (!(error instanceof RequestFailure) || error.response?.status !== 409) return undefined;
  const data = error.response.data as { game?: unknown; starts_at?: unknown } | null;
  if (typeof data?.game !== 'string' || !REASONS.includes(data.game)) return undefined;
  const game = data.game as GameClosedReason;
  return typeof data.starts_at === 'string' ? { game, startsAt: data.starts_at } : { game };
}
