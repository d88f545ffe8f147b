/*
 * Checks the clock texts against a fixed moment: the line gameClockLine shows while a game runs,
 * and the refusals of gameClosedText. Times are built as minutes from that moment, and the clock
 * helper fills in a running game without times, so each case states only what matters to it.
 */
import { loadLanguage, setDisplayLocale } from '@/translations';
import type { GameClockState } from '@/store';

import { gameClockLine, gameClosedText } from './gameClockText';

afterEach(() => setDisplayLocale(null));

/**
 * Months count from zero, so this is 1 May at 16:00 in the local time zone of the test run.
 */
const NOW = new Date(2027, 4, 1, 16, 0).getTime();
/**
 * Takes fractions and negative values: 44.5 is 44 minutes 30 seconds ahead, -5 is five minutes
 * ago.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
const clock = (fields: Partial<NonNullable<GameClockState>>): GameClockState => ({
  phase: 'running',
  starts_at: null,
  ends_at: null,
  frozen: false,
  now: new Date(NOW).toISOString(),
  offsetMs: 0,
  ...fields,
});

test('Main’s clock line: the start to come, a pause, the minutes of the last hour, the end', () => {
  const cases: [string, GameClockState, string | undefined][] = [
    ['no clock read yet', null, undefined],
    ['no times', clock({}), undefined],
    ['more than an hour left', clock({ ends_at: at(61) }), undefined],
    ['an hour left', clock({ ends_at: at(60) }), '60 min left'],
    ['part of a minute counts as one', clock({ ends_at: at(44.5) }), '45 min left'],
    ['the end', clock({ ends_at: at(0) }), 'The game is over'],
    ['paused', clock({ phase: 'paused', ends_at: at(120) }), 'The game is paused'],
    ['over while paused', clock({ phase: 'paused', ends_at: at(-5) }), 'The game is over'],
    // The phone's clock is 30 min behind the server's: the server's time counts.
    ['a phone running late', clock({ ends_at: at(40), offsetMs: 30 * 60_000 }), '10 min left'],
  ];
  // The name sits on both sides of the comparison so that a failure shows which case broke.
  for (const [name, state, line] of cases)
    expect([name, gameClockLine(state, 'en', NOW)]).toEqual([name, line]);
  // 120 minutes after 16:00 is 18:00. The pattern accepts any kind of space before PM, since the
  // formatter may use a no-break one.
  expect(gameClockLine(clock({ starts_at: at(120) }), 'en', NOW)).toMatch(
    /^The game starts at 6:00\s?PM$/,
  );
});

test('the refusals in each language, the start in the phone’s time form', async () => {
  const startsAt = new Date(2027, 4, 1, 10, 0).toISOString();
  const today = new Date(2027, 4, 1, 8, 0);
  // gameClosedText is called below without its third argument, which defaults to the current date,
  // so the system clock is held at 8:00 on the day of the start.
  jest.useFakeTimers({ now: today });
  const cases: [string, string, string, string][] = [
    ['fr', 'Le jeu commence à 10:00', 'Le jeu est terminé', 'Le jeu est en pause'],
    ['ar', 'تبدأ اللعبة الساعة 10:00', 'انتهت اللعبة', 'اللعبة متوقفة مؤقتًا'],
  ];
  for (const [language, starts, over, paused] of cases) {
    await loadLanguage(language);
    // The display locale selects the sentence, while the language argument selects the format of
    // the time, so both are set.
    setDisplayLocale(language);
    expect(gameClosedText({ game: 'not-started', startsAt }, language)).toBe(starts);
    expect(gameClosedText({ game: 'over' }, language)).toBe(over);
    expect(gameClosedText({ game: 'paused' }, language)).toBe(paused);
  }
  setDisplayLocale('fr');
  expect(gameClockLine(clock({ ends_at: at(45) }), 'fr', NOW)).toBe('Plus que 45 min');
  setDisplayLocale('ar');
  expect(gameClockLine(clock({ ends_at: at(45) }), 'ar', NOW)).toBe('بقي 45 دقيقة');
  jest.useRealTimers();
});
