// Score corrections, the ranking exclusion and the probing report, through the real server:
// on one instance (SQLite, or PostgreSQL when TEST_DATABASE_URL is set), and on two instances
// sharing PostgreSQL and Redis, the actions sent to one and the results read from the other.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type {
  AuditLog,
  BoardTeams,
  CorrectionLedger,
  CorrectionMade,
  DisplayRanking,
  Feed,
  ProbingReport,
  RankingEntry,
  Team,
  TeamCorrection,
} from 'contract';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import { smallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  scan,
  startTestServer,
  type Session,
  NEEDS_SHARED_SERVICES,
  startTwoInstances,
  type TestServer,
} from './helpers.js';
import { staffSession } from './staffHelpers.js';

const RACE_PUZZLES = 16;

/** The small game and a row of one-puzzle treasures worth 1, 2, 3… points. */
function raceGame() {
  const game = smallGame();
  for (let i = 1; i <= RACE_PUZZLES; i++) {
    game.treasures.push({
      code: `T-RACE-${i}`,
      puzzles: [
        {
          id: `race-${i}`,
          score: i,
          translations: { en: { texte: `Race ${i}` } },
          choices: [
            { id: 'right', correct: true, translations: { en: { texte: 'Right' } } },
            { id: 'wrong', translations: { en: { texte: 'Wrong' } } },
          ],
        },
      ],
    });
  }
  return game;
}

/** The board's teams are read again after the ranking frame, sent at most once a second. */
async function eventually<T>(readValue: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const giveUp = Date.now() + 3000;
  for (;;) {
    const value = await readValue();
    if (ok(value) || Date.now() > giveUp) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const newKey = () => `key-${randomBytes(8).toString('hex')}`;

interface Setup {
  /** Where actions are sent. */
  acting: TestServer;
  /** Where results are read: the other instance when there are two. */
  reading: TestServer;
  close(): Promise<void>;
}

const setups: [string, (() => Promise<Setup>) | false | string][] = [
  [
    'one instance',
    async () => {
      const server = await startTestServer();
      return { acting: server, reading: server, close: () => server.close() };
    },
  ],
  [
    'two instances sharing PostgreSQL and Redis',
    NEEDS_SHARED_SERVICES ||
      (async () => {
        const { first: acting, second: reading, close } = await startTwoInstances('scores');
        return { acting, reading, close };
      }),
  ],
];

for (const [name, start] of setups) {
  describe(
    `score corrections and the ranking exclusion, ${name}`,
    { skip: typeof start === 'string' ? start : false },
    () => {
      let setup: Setup;
      let organiser: Awaited<ReturnType<typeof staffSession>>;
      let moderator: Awaited<ReturnType<typeof staffSession>>;
      let viewer: Awaited<ReturnType<typeof staffSession>>;
      let founder: Session;
      let team: Team;
      let rival: Team;

      /** A staff call to the acting instance, from its own origin. */
      const act = <T>(
        method: string,
        path: string,
        options: { body?: unknown; key?: string | null; staff?: typeof organiser } = {},
      ) => {
        const { acting } = setup;
        const staff = options.staff ?? organiser;
        const key = options.key === undefined ? newKey() : options.key;
        return call<T>(acting.url, method, `/staff/api${path}`, {
          body: options.body,
          headers: {
            cookie: staff.cookie,
            origin: acting.url,
            ...(key === null ? {} : { 'idempotency-key': key }),
          },
        });
      };
      const read = <T>(path: string, staff = organiser) =>
        call<T>(setup.reading.url, 'GET', `/staff/api${path}`, {
          headers: { cookie: staff.cookie },
        });
      const teamScore = async (hash = team.hash) =>
        (
          await call<Team>(setup.reading.url, 'GET', `/api/teams/${hash}/`, {
            token: founder.token,
          })
        ).body;
      const correct = (points: number, reason: string, key?: string, teamId = team.id) =>
        act<CorrectionMade>('POST', `/teams/${teamId}/corrections/`, {
          body: { points, reason },
          key,
        });
      const auditOf = async (action: string) =>
        (await read<AuditLog>(`/audit/?action=${action}`)).body.entries;

      before(async () => {
        if (typeof start !== 'function') return;
        setup = await start();
        const { acting } = setup;
        await importGame(acting.db, raceGame(), {
          mediaDir: mediaDirFor(acting.settings),
          sourceDir: '.',
        });
        organiser = await staffSession(acting.url, acting.db, 'organiser');
        moderator = await staffSession(acting.url, acting.db, 'moderator');
        viewer = await staffSession(acting.url, acting.db, 'viewer');
        founder = await register(acting, 'founder');
        team = await createTeam(acting, founder, 'Foxes');
        const other = await register(acting, 'rival');
        rival = await createTeam(acting, other, 'Owls');
      });
      after(() => setup?.close());

      test('refused corrections: bad points or reason, no key, an unknown team', async () => {
        const cases: [string, unknown, number, RegExp?][] = [
          ['zero points', { points: 0, reason: 'x' }, 400],
          ['too many points', { points: 10_001, reason: 'x' }, 400],
          ['too few points', { points: -10_001, reason: 'x' }, 400],
          ['a fraction', { points: 1.5, reason: 'x' }, 400],
          ['points as text', { points: '5', reason: 'x' }, 400],
          ['no reason', { points: 5 }, 400],
          ['a blank reason', { points: 5, reason: ' \t ' }, 400, /reason/],
          ['a reason too long', { points: 5, reason: 'é'.repeat(201) }, 400, /200/],
          ['an extra field', { points: 5, reason: 'x', team: 2 }, 400],
        ];
        for (const [label, body, status, detail] of cases) {
          const reply = await act<{ detail: string }>('POST', `/teams/${team.id}/corrections/`, {
            body,
          });
          assert.equal(reply.status, status, label);
          if (detail) assert.match(reply.body.detail, detail, label);
        }
        const noKey = await act('POST', `/teams/${team.id}/corrections/`, {
          body: { points: 5, reason: 'x' },
          key: null,
        });
        assert.equal(noKey.status, 400);
        assert.equal((await correct(5, 'x', undefined, 999_999)).status, 404);
        assert.equal((await teamScore()).score, 0, 'nothing was added');
      });

      test('moderators and viewers may not correct, undo or exclude; moderators read', async () => {
        for (const staff of [moderator, viewer]) {
          const attempts = [
            act('POST', `/teams/${team.id}/corrections/`, {
              body: { points: 1, reason: 'x' },
              staff,
            }),
            act('POST', `/teams/${team.id}/corrections/1/undo`, { staff }),
            act('PUT', `/teams/${team.id}/exclusion`, { body: { excluded: true }, staff }),
          ];
          for (const reply of await Promise.all(attempts)) {
            assert.equal(reply.status, 403);
            assert.deepEqual(reply.body, { detail: 'Your role does not allow this.' });
          }
        }
        assert.equal((await read(`/teams/${team.id}/corrections/`, moderator)).status, 200);
        assert.equal((await read('/probing/', moderator)).status, 200);
        assert.equal((await read('/probing/', viewer)).status, 403);
      });

      test('a correction once per key, whether repeated after or sent twice at once', async () => {
        const key = newKey();
        const first = await correct(5, '  photo bonus ', key);
        assert.equal(first.status, 201);
        assert.equal(first.body.correction.reason, 'photo bonus');
        assert.equal(first.body.score, 5);
        const again = await correct(5, '  photo bonus ', key);
        assert.equal(again.status, 201);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
        assert.deepEqual(again.body, first.body);

        const twin = newKey();
        const pair = await Promise.all([
          correct(-3, 'penalty', twin),
          correct(-3, 'penalty', twin),
        ]);
        const made = pair.filter((r) => r.status === 201);
        assert.ok(made.length >= 1, JSON.stringify(pair.map((r) => r.body)));
        // The twin either replays the same correction or is told it is under way.
        for (const reply of pair.filter((r) => r.status !== 201)) assert.equal(reply.status, 409);
        assert.equal(new Set(made.map((r) => r.body.correction.id)).size, 1);

        const ledger = await read<CorrectionLedger>(`/teams/${team.id}/corrections/`);
        assert.deepEqual(
          ledger.body.corrections.map((c) => [c.points, c.reason, c.by]),
          [
            [5, 'photo bonus', organiser.username],
            [-3, 'penalty', organiser.username],
          ],
        );
        assert.equal(ledger.body.score, 2);
        assert.equal((await teamScore()).score, 2);

        const audit = await auditOf('correction');
        assert.equal(audit.length, 2, 'one audit entry per correction, none for the repeats');
        assert.deepEqual(JSON.parse(audit.at(-1)!.detail), {
          target: { team: team.id },
          before: { score: 0 },
          after: {
            score: 5,
            correction: first.body.correction.id,
            points: 5,
            reason: 'photo bonus',
          },
        });

        const feed = await read<Feed>(`/feed/?team=${team.id}`);
        const entries = feed.body.entries.filter((e) => e.kind === 'correction');
        assert.deepEqual(
          entries.map((e) => e.kind === 'correction' && [e.points, e.reason, e.team.name]),
          [
            [-3, 'penalty', 'Foxes'],
            [5, 'photo bonus', 'Foxes'],
          ],
        );
        const mine = await call<TeamCorrection[]>(
          setup.reading.url,
          'GET',
          '/api/team/corrections/',
          {
            token: founder.token,
          },
        );
        assert.deepEqual(
          mine.body.map((c) => [c.points, c.reason, c.reverses]),
          [
            [5, 'photo bonus', null],
            [-3, 'penalty', null],
          ],
        );
      });

      test('a refused action frees its key for the corrected retry', async () => {
        const key = newKey();
        assert.equal((await correct(4, '   ', key)).status, 400);
        const retry = await correct(4, 'late fix', key);
        assert.equal(retry.status, 201);
        assert.equal(retry.headers.get('idempotent-replayed'), null);
        const undone = await act<CorrectionMade>(
          'POST',
          `/teams/${team.id}/corrections/${retry.body.correction.id}/undo`,
        );
        assert.equal(undone.status, 201);
        assert.equal(undone.body.score, retry.body.score - 4);
      });

      test('an undo is a reverse entry, made once, never itself undone', async () => {
        const made = (await correct(8, 'wrong team')).body;
        const path = `/teams/${team.id}/corrections/${made.correction.id}/undo`;
        const undoKey = newKey();
        const undo = await act<CorrectionMade>('POST', path, { key: undoKey });
        assert.equal(undo.status, 201);
        assert.deepEqual(
          [undo.body.correction.points, undo.body.correction.reverses, undo.body.score],
          [-8, made.correction.id, made.score - 8],
        );
        assert.deepEqual((await act('POST', path, { key: undoKey })).body, undo.body);
        const twice = await act<{ detail: string }>('POST', path);
        assert.equal(twice.status, 409);
        const ofUndo = await act(
          'POST',
          `/teams/${team.id}/corrections/${undo.body.correction.id}/undo`,
        );
        assert.equal(ofUndo.status, 400);
        const elsewhere = await act(
          'POST',
          `/teams/${rival.id}/corrections/${made.correction.id}/undo`,
        );
        assert.equal(elsewhere.status, 404);

        const ledger = (await read<CorrectionLedger>(`/teams/${team.id}/corrections/`)).body;
        const original = ledger.corrections.find((c) => c.id === made.correction.id)!;
        assert.equal(original.reversed_by, undo.body.correction.id);
        assert.equal(
          ledger.score,
          ledger.corrections.reduce((sum, c) => sum + c.points, 0),
        );
        const audit = await auditOf('correction-undo');
        assert.deepEqual(JSON.parse(audit[0].detail).target, {
          team: team.id,
          correction: made.correction.id,
        });
      });

      test('answers and corrections racing leave the exact sum everywhere', async () => {
        const player = await register(setup.acting, 'racer');
        const racers = await createTeam(setup.acting, player, 'Racers');
        const puzzles = [];
        for (let i = 1; i <= RACE_PUZZLES; i++)
          puzzles.push(await scan(setup.acting, player, `T-RACE-${i}`));
        const servers = [setup.acting, setup.reading];
        const answers = puzzles.map((puzzle, i) =>
          call(servers[i % 2].url, 'POST', '/api/answers/', {
            token: player.token,
            body: { team: racers.hash, puzzle: puzzle.id, choice: puzzle.choices[0].id },
          }),
        );
        const points = Array.from({ length: RACE_PUZZLES }, (_, i) =>
          i % 3 === 0 ? -(i + 1) : i + 2,
        );
        const corrections = points.map((p) => correct(p, `race ${p}`, undefined, racers.id));
        const replies = await Promise.all([...answers, ...corrections]);
        for (const reply of replies) assert.equal(reply.status, 201, JSON.stringify(reply.body));
        const expected =
          (RACE_PUZZLES * (RACE_PUZZLES + 1)) / 2 + points.reduce((sum, p) => sum + p, 0);

        assert.equal((await teamScore(racers.hash)).score, expected);
        const ranking = await call<RankingEntry[]>(setup.reading.url, 'GET', '/classement/', {});
        assert.equal(ranking.body.find((e) => e.name === 'Racers')?.score, expected);
        const board = await eventually(
          async () => (await read<BoardTeams>('/board/teams/')).body.teams,
          (teams) => teams.find((t) => t.id === racers.id)?.score === expected,
        );
        assert.equal(board.find((t) => t.id === racers.id)?.score, expected);
        const csv = await fetch(`${setup.reading.url}/staff/api/exports/ranking.csv`, {
          headers: { cookie: organiser.cookie },
        });
        const line = (await csv.text()).split('\r\n').find((l) => l.includes('Racers'))!;
        const cells = line.split(',');
        assert.equal(Number(cells[2]), expected);
        assert.equal(
          Number(cells[5]),
          points.reduce((sum, p) => sum + p, 0),
        );
        const corrections_csv = await fetch(
          `${setup.reading.url}/staff/api/exports/corrections.csv`,
          {
            headers: { cookie: organiser.cookie },
          },
        );
        const text = await corrections_csv.text();
        assert.equal(text.split('\r\n').filter((l) => l.includes('Racers')).length, RACE_PUZZLES);
      });

      test('a team left out of the ranking: the others close up, the board marks it', async () => {
        const ranked = async () =>
          (await call<RankingEntry[]>(setup.reading.url, 'GET', '/classement/', {})).body.map(
            (e) => e.name,
          );
        const leader = (await ranked())[0];
        const leaderTeam = (await read<BoardTeams>('/board/teams/')).body.teams[0];
        assert.equal(leaderTeam.name, leader);
        const second = (await read<BoardTeams>('/board/teams/')).body.teams[1];

        const key = newKey();
        const out = await act('PUT', `/teams/${leaderTeam.id}/exclusion`, {
          body: { excluded: true },
          key,
        });
        assert.equal(out.status, 200);
        assert.deepEqual(
          (await act('PUT', `/teams/${leaderTeam.id}/exclusion`, { body: { excluded: true }, key }))
            .body,
          out.body,
        );
        assert.ok(!(await ranked()).includes(leader));
        const display = (await read<DisplayRanking>('/ranking/')).body;
        assert.equal(display.entries[0].name, second.name);
        assert.ok(!display.entries.some((e) => e.name === leader));
        const board = await eventually(
          async () => (await read<BoardTeams>('/board/teams/')).body.teams,
          (teams) => teams.some((t) => t.excluded),
        );
        assert.deepEqual(
          board.find((t) => t.id === leaderTeam.id),
          { ...board.find((t) => t.id === leaderTeam.id)!, rank: 0, excluded: true },
        );
        assert.equal(board.find((t) => t.id === second.id)?.rank, 1);
        const detail = await read<{ team: { rank: number } }>(`/teams/${second.id}/`);
        assert.equal(detail.body.team.rank, 1);

        const back = await act('PUT', `/teams/${leaderTeam.id}/exclusion`, {
          body: { excluded: false },
        });
        assert.equal(back.status, 200);
        assert.equal((await ranked())[0], leader);
        const audit = await auditOf('ranking-exclusion');
        const [undo, exclusion] = audit.map((entry) => JSON.parse(entry.detail));
        assert.equal(exclusion.before.excluded_at, null);
        assert.equal(typeof exclusion.after.excluded_at, 'string');
        assert.deepEqual(undo.after, { excluded_at: null });
      });

      test('probing: a quiet team of one, and accounts made in a burst from one address', async () => {
        const { acting } = setup;
        const lone = await register(acting, 'lone');
        const loneTeam = await createTeam(acting, lone, 'Lone wolf');
        const puzzle = await scan(acting, lone, 'T-BONUS');
        await call(acting.url, 'POST', '/api/answers/', {
          token: lone.token,
          body: { team: loneTeam.hash, puzzle: puzzle.id, choice: puzzle.choices[0].id },
        });
        const long = new Date(Date.now() - (acting.settings.stuckAfterMinutes + 1) * 60_000);
        await acting.db
          .updateTable('answers')
          .set({ created_at: long.toISOString() })
          .where('team_id', '=', loneTeam.id)
          .execute();
        const report = (await read<ProbingReport>('/probing/', moderator)).body;
        const quiet = report.quiet_solo_teams.map((q) => [
          q.team.name,
          q.player.username,
          q.answers,
        ]);
        assert.deepEqual(quiet, [['Lone wolf', lone.player.username, 1]]);
        // Every account of this test came from 127.0.0.1 within a few seconds.
        const burst = report.bursts.find((b) => b.accounts.some((a) => a.id === lone.player.id));
        assert.ok(burst && burst.accounts.length >= 3);
        assert.equal(burst.accounts.find((a) => a.id === lone.player.id)?.team?.name, 'Lone wolf');
        const stored = await acting.db
          .selectFrom('players')
          .select('registered_from')
          .where('id', '=', lone.player.id)
          .executeTakeFirstOrThrow();
        assert.match(
          stored.registered_from ?? '',
          /^[A-Za-z0-9_-]{43}$/,
          'a digest, not the address',
        );
      });
    },
  );
}
