// Points only for the treasure found: an answer is taken only from a player who was served the
// puzzle's treasure by its code, every refused answer reads the same, and guessing codes meets a
// budget that a known code cannot be used to read around.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import * as scanRecordsMigration from '../src/db/migrations/0007_scan_records.js';
import { importGame, mediaDirFor } from '../src/game/importGame.js';
import { ANSWER_REFUSED } from '../src/repositories/answers.js';
import { smallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  scan,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

/** The small game, its bonus puzzle opened in 2020 (a scan can predate it). */
function game(wellCode = 'T-WELL') {
  const file = smallGame();
  file.treasures[0].code = wellCode;
  file.treasures[2].puzzles[0].active_from = '2020-01-01T00:00:00Z';
  return file;
}

async function load(server: TestServer, file = game()) {
  await importGame(server.db, file, { mediaDir: mediaDirFor(server.settings), sourceDir: '.' });
}

const scanOf = (server: TestServer, player: Session, code: string) =>
  server.db
    .selectFrom('scans')
    .innerJoin('treasures', 'treasures.id', 'scans.treasure_id')
    .select(['scans.team_id', 'scans.first_scanned_at', 'scans.last_scanned_at'])
    .where('scans.player_id', '=', player.player.id)
    .where('treasures.code', '=', code)
    .executeTakeFirst();

describe('answers need the treasure', () => {
  let server: TestServer;
  const logged: Record<string, unknown>[] = [];

  before(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean))
        logged.push(JSON.parse(line));
    });
    server = await startTestServer({ logLevel: 'info' }, { logStream: stream });
    await load(server);
  });
  after(() => server.close());

  /** A player in a team of their own, and how they answer for it. */
  async function teamPlayer(prefix: string) {
    const player = await register(server, prefix);
    const team = await createTeam(server, player);
    const answer = (puzzle: number, choice: number, key?: string) =>
      call(server.url, 'POST', '/api/answers/', {
        token: player.token,
        body: { team: team.hash, puzzle, choice },
        headers: key ? { 'idempotency-key': key } : {},
      });
    const score = async () =>
      (await call(server.url, 'GET', `/api/teams/${team.hash}/`, { token: player.token })).body
        .score as number;
    return { player, team, answer, score };
  }

  test('every refused answer reads the same, whatever the reason, and scores nothing', async (t) => {
    const reader = await register(server, 'reader');
    const well = await scan(server, reader, 'T-WELL');
    const bonus = await scan(server, reader, 'T-BONUS');
    const afternoon = await server.db
      .selectFrom('puzzles')
      .innerJoin('choices', 'choices.puzzle_id', 'puzzles.id')
      .select(['puzzles.id as puzzle', 'choices.id as choice'])
      .where('puzzles.external_id', '=', 'gate-afternoon')
      .executeTakeFirstOrThrow();
    const deep = well.choices[1].id;

    type Answerer = Awaited<ReturnType<typeof teamPlayer>>;
    const cases: [string, string, (a: Answerer) => Promise<unknown>, [number, number]][] = [
      [
        'an unknown puzzle',
        'unknown puzzle',
        (a) => scan(server, a.player, 'T-WELL'),
        [999_999, deep],
      ],
      [
        'a puzzle not open yet, its treasure scanned',
        'not open',
        (a) => scan(server, a.player, 'T-GATE'),
        [afternoon.puzzle, afternoon.choice],
      ],
      [
        'a choice of another puzzle',
        'foreign choice',
        (a) => scan(server, a.player, 'T-WELL'),
        [well.id, bonus.choices[0].id],
      ],
      ['a treasure never scanned', 'treasure not scanned', async () => {}, [well.id, deep]],
      [
        'a treasure only a team mate scanned',
        'treasure not scanned',
        async (a) => {
          const mate = await register(server, 'mate');
          await call(server.url, 'PATCH', `/api/players/${mate.player.id}/`, {
            token: mate.token,
            body: { team: a.team.hash },
          });
          await scan(server, mate, 'T-WELL');
        },
        [well.id, deep],
      ],
      [
        'a scan made before the puzzle opened',
        'treasure not scanned',
        async (a) => {
          await scan(server, a.player, 'T-BONUS');
          await server.db
            .updateTable('scans')
            .set({ last_scanned_at: '2019-12-31T00:00:00.000Z' })
            .where('player_id', '=', a.player.player.id)
            .execute();
        },
        [bonus.id, bonus.choices[0].id],
      ],
      [
        'a puzzle the team answered already',
        'already answered',
        async (a) => {
          await scan(server, a.player, 'T-WELL');
          assert.equal((await a.answer(well.id, well.choices[0].id)).status, 201);
        },
        [well.id, deep],
      ],
    ];
    for (const [name, reason, prepare, [puzzle, choice]] of cases) {
      await t.test(name, async () => {
        const answerer = await teamPlayer('refused');
        await prepare(answerer);
        logged.length = 0;
        const reply = await answerer.answer(puzzle, choice);
        assert.equal(reply.status, 400);
        assert.deepEqual(reply.body, { detail: ANSWER_REFUSED });
        assert.equal(await answerer.score(), 0);
        // The organiser's log keeps who tried what, and why it was refused.
        const line = logged.find((entry) => entry.msg === 'answer refused');
        assert.deepEqual(line && [line.player, line.team, line.puzzle, line.reason], [
          answerer.player.player.id,
          answerer.team.id,
          puzzle,
          reason,
        ]);
      });
    }
  });

  test('the player who scanned answers, and a retry with the same key still gets its answer', async () => {
    const { player, answer, score } = await teamPlayer('finder');
    const well = await scan(server, player, 'T-WELL');
    const first = await answer(well.id, well.choices[1].id, 'found-it');
    assert.equal(first.status, 201);
    assert.equal(first.body.is_correct, true);
    const retry = await answer(well.id, well.choices[1].id, 'found-it');
    assert.deepEqual([retry.status, retry.body], [201, first.body]);
    assert.equal(await score(), well.score);
  });

  test('a scan record keeps when the player first and last found the treasure, and from which team', async () => {
    const { player, team } = await teamPlayer('walker');
    await scan(server, player, 'T-WELL');
    const first = await scanOf(server, player, 'T-WELL');
    assert.equal(first?.team_id, team.id);
    assert.equal(first?.first_scanned_at, first?.last_scanned_at);

    const elsewhere = await createTeam(server, await register(server, 'host'));
    await call(server.url, 'PATCH', `/api/players/${player.player.id}/`, {
      token: player.token,
      body: { team: elsewhere.hash },
    });
    await scan(server, player, 't-well');
    const later = await scanOf(server, player, 'T-WELL');
    assert.equal(later?.team_id, team.id);
    assert.equal(later?.first_scanned_at, first?.first_scanned_at);
    assert.ok(later!.last_scanned_at > first!.last_scanned_at);
  });

  test('a re-import that changes the case of a code keeps the treasure and its scans', async () => {
    const { player, answer } = await teamPlayer('keeper');
    const well = await scan(server, player, 'T-WELL');
    await load(server, game('t-Well'));
    try {
      const found = await call(server.url, 'GET', '/api/treasures/T-WELL/', {
        token: player.token,
      });
      assert.deepEqual([found.body.code, found.body.puzzle.id], ['t-Well', well.id]);
      assert.equal((await answer(well.id, well.choices[1].id)).status, 201);
    } finally {
      await load(server);
    }
  });
});

describe('treasure look-ups by unknown codes', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ treasureMissesPerPlayer: 3, treasureMissesPerAddress: 5 });
    // The gate between its two puzzles: a known code with nothing to serve now.
    const file = game();
    file.treasures[1].puzzles[0].active_until = '2020-01-01T00:00:00Z';
    await load(server, file);
  });
  after(() => server.close());

  const lookUp = (player: Session, code: string) =>
    call(server.url, 'GET', `/api/treasures/${code}/`, { token: player.token });

  test('past the budget only codes the player scanned before are served, and the refusal says the wait', async () => {
    const guesser = await register(server, 'guesser');
    // Known codes use none of the budget.
    for (let i = 0; i < 4; i += 1) assert.equal((await lookUp(guesser, 'T-WELL')).status, 200);
    // A treasure with no puzzle now reads, and costs, as no treasure; it records no scan.
    for (const code of ['NOPE-1', 'T-GATE', 'NOPE-3']) {
      assert.equal((await lookUp(guesser, code)).status, 404);
    }
    assert.equal(await scanOf(server, guesser, 'T-GATE'), undefined);
    const unknown = await lookUp(guesser, 'NOPE-4');
    const known = await lookUp(guesser, 'T-BONUS');
    for (const refused of [unknown, known]) {
      assert.equal(refused.status, 429);
      const wait = Number(refused.headers.get('retry-after'));
      assert.ok(wait > 0 && wait <= 600, `Retry-After ${wait}`);
      assert.deepEqual(refused.body, unknown.body);
    }
    assert.match(unknown.body.detail, /unknown treasure codes; try again in \d+ (minutes|seconds)/);
    assert.equal((await lookUp(guesser, 't-well')).status, 200);
  });

  test('simultaneous unknown codes get no more ordinary answers than the budget', async () => {
    // Counted in Redis when there is one: each count is then a round trip, which is where
    // look-ups that read the budget and count afterwards would all slip through.
    const redisUrl = process.env.TEST_REDIS_URL;
    const own = await startTestServer({
      treasureMissesPerPlayer: 5,
      ...(redisUrl && { redisUrl }),
    });
    try {
      const guesser = await register(own, 'rusher');
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          call(own.url, 'GET', `/api/treasures/RUSH-${i}/`, { token: guesser.token }),
        ),
      );
      const statuses = replies.map((reply) => reply.status).sort();
      assert.deepEqual(statuses, [...Array(5).fill(404), ...Array(25).fill(429)]);
    } finally {
      await own.close();
    }
  });

  test('players sharing one address share a larger budget', async () => {
    // The first test used 3 of this address's 5.
    const [one, two] = [await register(server, 'venue'), await register(server, 'venue')];
    assert.equal((await lookUp(one, 'NOPE-5')).status, 404);
    assert.equal((await lookUp(two, 'NOPE-6')).status, 404);
    assert.equal((await lookUp(two, 'NOPE-7')).status, 429);
    assert.equal((await lookUp(one, 'T-WELL')).status, 429);
  });
});

describe('the move to case-blind codes', () => {
  test('existing codes get their key; one equal to an older code ignoring case keeps none', async () => {
    const server = await startTestServer();
    try {
      await load(server);
      const db = server.db as unknown as Kysely<unknown>;
      await scanRecordsMigration.down(db);
      await sql`insert into treasures (code) values ('t-Well'), ('Fresh')`.execute(db);
      await scanRecordsMigration.up(db);
      const keys = await server.db
        .selectFrom('treasures')
        .select(['code', 'code_key'])
        .orderBy('id')
        .execute();
      assert.deepEqual(keys, [
        { code: 'T-WELL', code_key: 't-well' },
        { code: 'T-GATE', code_key: 't-gate' },
        { code: 'T-BONUS', code_key: 't-bonus' },
        { code: 't-Well', code_key: null },
        { code: 'Fresh', code_key: 'fresh' },
      ]);
      // The next import matches the older treasure and lets the clashing one go.
      await load(server);
      const codes = await server.db.selectFrom('treasures').select('code').orderBy('id').execute();
      assert.deepEqual(
        codes.map((row) => row.code),
        ['T-WELL', 'T-GATE', 'T-BONUS'],
      );
    } finally {
      await server.close();
    }
  });
});
