// The game's clock in the console: everyone reads it; organisers set the start, the end and
// the ranking freeze, pause and resume the game, and reveal the frozen ranking. Each change
// is an audited action, and every phone and venue screen hears of it at once.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GameClockChange, StaffGameClock, type StaffRole } from 'contract';
import {
  checkedClockChange,
  readClock,
  revealRanking,
  setClockTimes,
  setPaused,
  staffClock,
} from '../../repositories/gameClock.js';
import { ActionHeaders, runStaffAction } from '../actions.js';

const ORGANISER = { staff: { role: 'organiser' as StaffRole } };
const reply200 = { 200: StaffGameClock };

// Every clock action replies with the clock; only a 204 replays as null.
const act = async (...args: Parameters<typeof runStaffAction<StaffGameClock>>) =>
  (await runStaffAction(...args)) as StaffGameClock;

export const clockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The phones read the clock again; the ranking too, as a freeze may have begun or ended.
  const tell = () => {
    app.liveRanking.announce('game');
    app.liveRanking.changed();
  };

  app.get(
    '/clock/',
    { schema: { response: reply200 }, config: { staff: { role: 'viewer' } } },
    async () => staffClock(await readClock(app.db)),
  );

  app.put(
    '/clock/',
    {
      schema: { headers: ActionHeaders, body: GameClockChange, response: reply200 },
      config: ORGANISER,
    },
    async (request, reply) =>
      act(request, reply, 'game-clock', async () => {
        const { before, after } = await setClockTimes(app.db, checkedClockChange(request.body));
        tell();
        const times = (clock: typeof before) => ({
          starts_at: clock.starts_at,
          ends_at: clock.ends_at,
          freeze_at: clock.freeze_at,
          keep: clock.keep === 1,
        });
        return {
          result: staffClock(after),
          target: { clock: 'game' },
          before: times(before),
          after: times(after),
        };
      }),
  );

  for (const [path, action, paused] of [
    ['/clock/pause', 'game-pause', true],
    ['/clock/resume', 'game-resume', false],
  ] as const) {
    app.post(
      path,
      { schema: { headers: ActionHeaders, response: reply200 }, config: ORGANISER },
      async (request, reply) =>
        act(request, reply, action, async () => {
          const before = (await readClock(app.db)).paused_at;
          const after = await setPaused(app.db, paused);
          tell();
          return {
            result: staffClock(after),
            target: { clock: 'game' },
            before: { paused_at: before },
            after: { paused_at: after.paused_at },
          };
        }),
    );
  }

  app.post(
    '/clock/reveal',
    { schema: { headers: ActionHeaders, response: reply200 }, config: ORGANISER },
    async (request, reply) =>
      act(request, reply, 'ranking-reveal', async () => {
        const after = await revealRanking(app.db);
        tell();
        return {
          result: staffClock(after),
          target: { ranking: 'players' },
          before: { frozen_since: after.freeze_at, revealed_at: null },
          after: { frozen_since: null, revealed_at: after.revealed_at },
        };
      }),
  );
};
