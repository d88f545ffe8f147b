import type { GameClosed } from '@/api';
import type { GameClockState } from '@/store';
import { countText, dateLocale, formatClockTime, t } from '@/translations';

/** The last hour of the game shows the minutes left. */
const COUNTDOWN_FROM_MS = 60 * 60_000;

/** Why the clock refused a scan or an answer, in the player's language. */
export function gameClosedText(
  closed: GameClosed,
  language: string | null,
  now = new Date(),
): string {
  if (closed.game === 'over') return t('game over');
  if (closed.game === 'paused') return t('game paused');
  const startsAt = closed.startsAt ? new Date(closed.startsAt) : undefined;
  return startsAt && !Number.isNaN(startsAt.getTime())
    ? t('game starts at').replace('{time}', formatClockTime(startsAt, dateLocale(language), now))
    : t('game starts at').replace('{time}', '…');
}

/**
 * What Main says of the clock at `phoneNow`, counted on the server's time: the start to come,
 * the pause, the minutes left in the last hour, the end; nothing otherwise.
 */
export function gameClockLine(
  clock: GameClockState,
  language: string | null,
  phoneNow = Date.now(),
): string | undefined {
  if (!clock) return undefined;
  const now = phoneNow + clock.offsetMs;
  const ends = clock.ends_at === null ? undefined : Date.parse(clock.ends_at);
  if (ends !== undefined && now >= ends) return t('game over');
  const startsAt = clock.starts_at;
  if (startsAt !== null && now < Date.parse(startsAt)) {
    return gameClosedText({ game: 'not-started', startsAt }, language, new Date(phoneNow));
  }
  if (clock.phase === 'paused') return t('game paused');
  if (ends !== undefined && ends - now <= COUNTDOWN_FROM_MS) {
    return countText(Math.ceil((ends - now) / 60_000), 'minutesLeft');
  }
  return undefined;
}
