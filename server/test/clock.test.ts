// The game clock: the start, the end and a pause refuse scans and answers with their own 409,
// while the ranking, chat and news stay open; the ranking freeze shows players and the
// projector the ranking of the freeze time until an organiser reveals it; the game file sets
// the times unless the console keeps its own. Then the same clock on two instances.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { GameClockChange, GameClosed, StaffGameClock } from 'contract';
import { WebSocket } from 'ws';
import { mediaDirFor } from '../src/dataDir.js';
import { gamePhase } from '../src/game/clock.js';
import { validateGameFile, type GameFile } from '../src/game/format.js';
import { importGame } from '../src/game/importGame.js';
import { importSmallGame, smallGame } from './gameFixture.js';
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
  type TwoInstances,
} from './helpers.js';
import { staffSession } from './staffHelpers.js';

const HOUR = 3600_000;
/**
 * Each call reads the clock afresh, so two calls with the same offset can differ by a millisecond;
 * a test that compares a time keeps the string in a variable. A negative offset lies in the past:
 * at(-1000) is one second ago.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
let keys = 0;
/**
 * The counter keeps keys apart within one run, and the random part keeps them apart from the keys
 * of other runs.
 */
const newKey = () => `clock-test-${++keys}-${randomBytes(4).toString('hex')}`;

type Staff = Awaited<ReturnType<typeof staffSession>>;

/**
 * Every call carries a new idempotency key, so repeating a call counts as a new request and not as
 * a replay. The origin follows the url argument, which lets a session opened on one instance be
 * used on the other.
 */
function staffCall(url: string, staff: Staff, method: string, path: string, body?: unknown) {
  return call<StaffGameClock & { detail?: string }>(url, method, `/staff/api${path}`, {
    headers: { cookie: staff.cookie, origin: new URL(url).origin, 'idempotency-key': newKey() },
    body,
  });
}

/**
 * The clock with nothing set: no start, end or freeze, and times that the next game file import
 * may replace. A PUT built on it clears whatever an earlier step left.
 */
const NO_TIMES: GameClockChange = { starts_at: null, ends_at: null, freeze_at: null, keep: false };

/**
 * A session together with its team's hash, which the body of an answer has to name.
 */
interface Player extends Session {
  team: string;
}

/**
 * Registers a new player and has that player create the team, so no two tests share answers or a
 * score. The name is needed only where a test looks for the team in a ranking.
 */
async function playerInTeam(server: TestServer, name?: string): Promise<Player> {
  const player = await register(server);
  const team = await createTeam(server, player, name);
  return { ...player, team: team.hash };
}

/** Scans the treasure and sends its first correct choice; the reply as it came. */
async function answerCorrectly(server: TestServer, player: Player, code: string, key?: string) {
  // The scan comes first because it supplies the puzzle's id, so the game must be open when this
  // is called. The right choice is then read straight from the database.
  const puzzle = await scan(server, player, code);
  const choice = await server.db
    .selectFrom('choices')
    .select('id')
    .where('puzzle_id', '=', puzzle.id)
    .where('is_correct', '=', 1)
    .executeTakeFirstOrThrow();
  // Without a key no idempotency header is sent; with one, the caller can repeat the request later
  // and expect the stored answer back.
  return call(server.url, 'POST', '/api/answers/', {
    token: player.token,
    headers: key ? { 'idempotency-key': key } : {},
    body: { team: player.team, puzzle: puzzle.id, choice: choice.id },
  });
}

// The start belongs to the game and the end does not: with a start at 08:00, 07:59:59.999 is
// not-started and 08:00:00.000 is running, while 15:00:00.000 is already over. The start and the
// end also outrank a pause, so a paused game still reads over after its end.
describe('game phase at the boundaries', () => {
  const start = '2027-05-01T08:00:00.000Z';
  const end = '2027-05-01T15:00:00.000Z';
  // Name of the case, the current time, the time of the pause or null, and the phase expected.
  const cases: [string, string, string | null, string][] = [
    ['a moment before the start', '2027-05-01T07:59:59.999Z', null, 'not-started'],
    ['at the start', start, null, 'running'],
    ['a moment before the end', '2027-05-01T14:59:59.999Z', null, 'running'],
    ['at the end', end, null, 'over'],
    ['paused while running', '2027-05-01T10:00:00.000Z', '2027-05-01T09:00:00.000Z', 'paused'],
    ['paused, after the end', '2027-05-01T16:00:00.000Z', '2027-05-01T09:00:00.000Z', 'over'],
    [
      'paused, before the start',
      '2027-05-01T07:00:00.000Z',
      '2027-05-01T06:00:00.000Z',
      'not-started',
    ],
  ];
  for (const [name, now, paused, phase] of cases) {
    test(name, () => {
      const clock = { starts_at: start, ends_at: end, paused_at: paused };
      assert.equal(gamePhase(clock, new Date(now)), phase);
    });
  }
});

describe('game file times', () => {
  // Name of the case, the times added to a valid game file, and the error expected, null meaning
  // none. The freeze must fall strictly before the end, so a freeze and an end both at 10:00 are
  // refused.
  const cases: [string, Record<string, string>, RegExp | null][] = [
    [
      'all three in order',
      {
        starts_at: '2027-05-01T10:00:00+02:00',
        ends_at: '2027-05-01T17:00:00+02:00',
        freeze_at: '2027-05-01T16:30:00+02:00',
      },
      null,
    ],
    ['no offset', { starts_at: '2027-05-01T10:00:00' }, /^starts_at: /],
    ['a date only', { ends_at: '2027-05-01' }, /^ends_at: needs a time and its offset/],
    [
      'end before start',
      { starts_at: '2027-05-01T10:00:00Z', ends_at: '2027-05-01T09:00:00Z' },
      /^ends_at: The end must be after the start/,
    ],
    [
      'freeze at the end',
      { ends_at: '2027-05-01T10:00:00Z', freeze_at: '2027-05-01T10:00:00Z' },
      /^freeze_at: /,
    ],
    [
      'freeze before the start',
      { starts_at: '2027-05-01T10:00:00Z', freeze_at: '2027-05-01T09:00:00Z' },
      /^freeze_at: /,
    ],
  ];
  for (const [name, times, fault] of cases) {
    test(name, () => {
      const errors = validateGameFile({ ...smallGame(), ...times });
      // The errors are joined into one string and the patterns have no multiline flag, so their ^
      // matches only at the very beginning: the expected fault has to be the first one reported.
      if (fault === null) assert.deepEqual(errors, []);
      else assert.match(errors.join('\n'), fault);
    });
  }
});

// These tests run in order on one server, one database and one clock. A test that closes the game
// must open it again, or the scans and answers of the next ones get a 409.
describe('the game clock on one server', () => {
  let server: TestServer;
  let organiser: Staff;
  let moderator: Staff;
  let viewer: Staff;
  // A field left out goes back to its value in NO_TIMES instead of keeping the stored one.
  // setClock({ ends_at }) therefore also drops an earlier start, and setClock({}) clears all three
  // times.
  const setClock = (times: Partial<typeof NO_TIMES>) =>
    staffCall(server.url, organiser, 'PUT', '/clock/', { ...NO_TIMES, ...times });

  before(async () => {
    server = await startTestServer();
    await importSmallGame(server);
    organiser = await staffSession(server.url, server.db, 'organiser');
    moderator = await staffSession(server.url, server.db, 'moderator');
    viewer = await staffSession(server.url, server.db, 'viewer');
  });
  after(() => server.close());

  test('before the start, after the end and while paused, scans and answers get their 409', async () => {
    const player = await playerInTeam(server);
    // Scanned while the game is still open, since the steps below need a puzzle id and a scan
    // would then be refused.
    const puzzle = await scan(server, player, 'T-BONUS');
    const startsAt = at(HOUR);
    // Name of the case, the step that closes the game, and the exact refusal without its detail.
    // Only the refusal before the start carries a time, and it must be the very string that was
    // set.
    const closed: [string, () => Promise<unknown>, Omit<GameClosed, 'detail'>][] = [
      [
        'not started',
        () => setClock({ starts_at: startsAt }),
        { game: 'not-started', starts_at: startsAt },
      ],
      ['over', () => setClock({ ends_at: at(-1000) }), { game: 'over' }],
      [
        'paused',
        async () => {
          // Removes the end set by the case before; with that end still in the past the phase
          // would be over, not paused.
          await setClock({});
          assert.equal(
            (await staffCall(server.url, organiser, 'POST', '/clock/pause')).status,
            200,
          );
        },
        { game: 'paused' },
      ],
    ];
    for (const [name, close, refusal] of closed) {
      await close();
      // Whether the first choice is right does not matter here, because the clock has to refuse
      // the answer either way.
      const answer = await call(server.url, 'POST', '/api/answers/', {
        token: player.token,
        body: { team: player.team, puzzle: puzzle.id, choice: puzzle.choices[0].id },
      });
      const lookUp = await call(server.url, 'GET', '/api/treasures/T-WELL/', {
        token: player.token,
      });
      for (const reply of [answer, lookUp]) {
        assert.equal(reply.status, 409, name);
        // The detail is free text and only has to be present. The rest is compared whole, so a
        // missing or an additional field fails the test.
        const { detail, ...rest } = reply.body as GameClosed;
        assert.ok(detail, name);
        assert.deepEqual(rest, refusal, name);
      }
      const clock = await call(server.url, 'GET', '/api/game/clock/', { token: player.token });
      assert.equal(clock.body.phase, refusal.game);
    }
    // The ranking, the news and the team stay open.
    for (const path of ['/classement/', '/api/actualites/', `/api/teams/${player.team}/`]) {
      assert.equal((await call(server.url, 'GET', path, { token: player.token })).status, 200);
    }
    // Resuming is enough to reopen the game, because the paused case cleared the times before it
    // paused. The answer refused in all three cases is then accepted.
    assert.equal((await staffCall(server.url, organiser, 'POST', '/clock/resume')).status, 200);
    const open = await call(server.url, 'POST', '/api/answers/', {
      token: player.token,
      body: { team: player.team, puzzle: puzzle.id, choice: puzzle.choices[0].id },
    });
    assert.equal(open.status, 201);
  });

  // The end has passed when the retry arrives, yet it must get the 201 and the id of the first
  // reply. That holds only if the stored answer is found before the clock can refuse the request.
  test('an answer stored before the end is handed back to its retry after it', async () => {
    await setClock({});
    const player = await playerInTeam(server);
    const key = newKey();
    const first = await answerCorrectly(server, player, 'T-WELL', key);
    assert.equal(first.status, 201);
    await setClock({ ends_at: at(-1000) });
    // Reading one's answers still works after the end. The player is new and has answered once, so
    // entry 0 supplies the puzzle and choice needed to send the same body again.
    const puzzle = await call(server.url, 'GET', '/api/answers/', { token: player.token });
    const retry = await call(server.url, 'POST', '/api/answers/', {
      token: player.token,
      headers: { 'idempotency-key': key },
      body: { team: player.team, puzzle: puzzle.body[0].puzzle, choice: puzzle.body[0].choice },
    });
    assert.equal(retry.status, 201);
    assert.equal(retry.body.id, first.body.id);
    await setClock({});
  });

  test('the organiser’s times are checked', async () => {
    // Read once: two readings of the clock may be a millisecond apart.
    const inAnHour = at(HOUR);
    const cases: [Record<string, string>, RegExp][] = [
      [{ starts_at: '2027-05-01T10:00:00' }, /offset/],
      [{ starts_at: 'tomorrow' }, /offset/],
      [{ starts_at: inAnHour, ends_at: inAnHour }, /end must be after the start/],
      [{ ends_at: at(HOUR), freeze_at: at(2 * HOUR) }, /freeze must be before the end/],
      [{ starts_at: at(HOUR), freeze_at: at(0) }, /freeze must not be before the start/],
    ];
    // setClock sends null for the times a case leaves out, so each refusal comes from the times
    // listed and not from those of an earlier case.
    for (const [times, detail] of cases) {
      const reply = await setClock(times);
      assert.equal(reply.status, 400, JSON.stringify(times));
      assert.match(reply.body.detail ?? '', detail);
    }
    // The next test expects the phase running, so no time may be left on the clock.
    await setClock({});
  });

  test('only organisers change the clock; everyone on the staff reads it', async () => {
    for (const [method, path] of [
      ['PUT', '/clock/'],
      ['POST', '/clock/pause'],
      ['POST', '/clock/resume'],
      ['POST', '/clock/reveal'],
    ]) {
      // The PUT gets a valid body, so the 403 can only be about the role and not about the times
      // sent.
      const reply = await staffCall(
        server.url,
        moderator,
        method,
        path,
        method === 'PUT' ? NO_TIMES : undefined,
      );
      assert.equal(reply.status, 403, path);
      assert.equal(reply.body.detail, 'Your role does not allow this.');
    }
    const read = await staffCall(server.url, viewer, 'GET', '/clock/');
    assert.equal(read.status, 200);
    assert.equal(read.body.phase, 'running');
  });

  test('a repeated pause with its key is replayed; a new one is told the game is paused', async () => {
    await setClock({});
    // Built once by hand because staffCall would make a new key for each call, and a replay needs
    // the same key twice.
    const headers = {
      cookie: organiser.cookie,
      origin: organiser.origin,
      'idempotency-key': newKey(),
    };
    const pause = () =>
      call<StaffGameClock>(server.url, 'POST', '/staff/api/clock/pause', { headers });
    // The elements are awaited one after the other, so the repeat leaves only once the first pause
    // has been answered.
    const [first, repeat] = [await pause(), await pause()];
    assert.equal(first.status, 200);
    assert.deepEqual(repeat.body, first.body);
    assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
    // The same request under a new key is no replay, so it meets a game that is already paused.
    const again = await staffCall(server.url, organiser, 'POST', '/clock/pause');
    assert.equal(again.status, 409);
    assert.equal(again.body.detail, 'The game is already paused.');
    // An earlier test paused this game too, so the time of the pause picks out the entry of this
    // one. Finding a single row shows that the replay was not logged a second time.
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .where('action', '=', 'game-pause')
      .where('detail', 'like', `%${first.body.paused_at}%`)
      .execute();
    assert.equal(audit.length, 1);
    assert.deepEqual(JSON.parse(audit[0].detail), {
      target: { clock: 'game' },
      before: { paused_at: null },
      after: { paused_at: first.body.paused_at },
    });
    // Later tests send answers, which a game still paused would refuse.
    await staffCall(server.url, organiser, 'POST', '/clock/resume');
  });

  test('the game file sets the times unless the console keeps its own', async () => {
    const file = {
      ...smallGame(),
      starts_at: '2027-05-01T10:00:00+02:00',
      ends_at: '2027-05-01T17:00:00+02:00',
      freeze_at: '2027-05-01T16:30:00+02:00',
    };
    const load = (game: GameFile) =>
      importGame(server.db, game, { mediaDir: mediaDirFor(server.settings), sourceDir: '.' });
    const read = async () => (await staffCall(server.url, viewer, 'GET', '/clock/')).body;

    assert.equal((await load(file)).clock, 'imported');
    // The offsets are gone after the import: 10:00 at +02:00 is stored and returned as 08:00 UTC,
    // with milliseconds.
    assert.deepEqual(
      [(await read()).starts_at, (await read()).ends_at, (await read()).freeze_at],
      ['2027-05-01T08:00:00.000Z', '2027-05-01T15:00:00.000Z', '2027-05-01T14:30:00.000Z'],
    );
    // Hides the global console inside this test. It names no freeze, so setClock sends null for
    // it, as the audit entry below confirms.
    const console = { starts_at: '2027-05-01T07:00:00Z', ends_at: '2027-05-01T18:00:00Z' };
    const set = await setClock({ ...console, keep: true });
    assert.equal(set.status, 200);
    // The same file is loaded again, but the keep flag makes the import leave the times of the
    // console in place and report kept.
    assert.equal((await load(file)).clock, 'kept');
    const kept = await read();
    assert.deepEqual(
      [kept.starts_at, kept.ends_at, kept.keep],
      ['2027-05-01T07:00:00.000Z', '2027-05-01T18:00:00.000Z', true],
    );
    // Other changes to the clock are logged under this action too, so the highest id is taken to
    // get the latest one.
    const audit = await server.db
      .selectFrom('audit_log')
      .select('detail')
      .where('action', '=', 'game-clock')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual(JSON.parse(audit.detail).after, {
      starts_at: '2027-05-01T07:00:00.000Z',
      ends_at: '2027-05-01T18:00:00.000Z',
      freeze_at: null,
      keep: true,
    });
    // Without the flag, the file's times win again; a file without times clears them.
    await setClock({ ...console, keep: false });
    await load(file);
    assert.equal((await read()).starts_at, '2027-05-01T08:00:00.000Z');
    await load(smallGame());
    assert.deepEqual([(await read()).starts_at, (await read()).ends_at], [null, null]);
  });

  test('from the freeze, players and the projector see the ranking of that time until revealed', async () => {
    await setClock({});
    const early = await playerInTeam(server, 'Early birds');
    const late = await playerInTeam(server, 'Late owls');
    // The staff route addresses a team by its database id while a player holds only the hash,
    // hence the lookup.
    const correct = async (player: Player, points: number) => {
      const team = await server.db
        .selectFrom('teams')
        .select('id')
        .where('hash', '=', player.team)
        .executeTakeFirstOrThrow();
      const path = `/teams/${team.id}/corrections/`;
      const made = await staffCall(server.url, organiser, 'POST', path, {
        points,
        reason: 'bonus',
      });
      assert.equal(made.status, 201);
    };
    // Everything the early team earns comes before the freeze: 1 point for this answer and 3 from
    // the correction make the 4 it shows in both rankings.
    assert.equal((await answerCorrectly(server, early, 'T-BONUS')).status, 201);
    await correct(early, 3);
    // Late answers and corrections worth more after the freeze.
    await setClock({ freeze_at: at(0) });
    // Comes after the freeze: 10 points for the answer and 100 from the correction give the late
    // team 110 live, while the frozen ranking keeps it at 0.
    assert.equal((await answerCorrectly(server, late, 'T-WELL')).status, 201);
    await correct(late, 100);

    // Teams of earlier tests are in the ranking as well, so the rows are filtered by name.
    // Filtering keeps their order, so the comparisons below check the places as well as the
    // scores.
    const playersRanking = async () =>
      (
        await call<{ name: string; score: number }[]>(server.url, 'GET', '/classement/')
      ).body.filter((row) => ['Early birds', 'Late owls'].includes(row.name));
    const place = async (player: Player) =>
      (await call(server.url, 'GET', `/api/teams/${player.team}/`, { token: player.token })).body;
    // The cast is needed because staffCall types every reply as a clock. The frozen field is
    // present during a freeze and absent otherwise, so the check after the reveal expects
    // undefined, not false.
    const projector = async () =>
      (await staffCall(server.url, viewer, 'GET', '/ranking/')).body as unknown as {
        entries: { name: string; score: number }[];
        frozen?: boolean;
      };

    assert.deepEqual(await playersRanking(), [
      { name: 'Early birds', score: 4 },
      { name: 'Late owls', score: 0 },
    ]);
    const lateCard = await place(late);
    const earlyCard = await place(early);
    // A greater rank is a lower place. By live scores the late team would lead with 110 to 4, so
    // this order can only come from the frozen ranking.
    assert.ok(lateCard.rank > earlyCard.rank, 'the late team’s place is the frozen one');
    // Its own score on the card is its live one.
    assert.equal(lateCard.score, 110);
    const frozenScreen = await projector();
    assert.equal(frozenScreen.frozen, true);
    assert.equal(frozenScreen.entries.find((row) => row.name === 'Late owls')?.score, 0);
    // Organisers see the live board.
    const board = (await staffCall(server.url, viewer, 'GET', '/board/')).body as unknown as {
      teams: { name: string; score: number }[];
    };
    assert.equal(board.teams.find((row) => row.name === 'Late owls')?.score, 110);
    assert.equal((await staffCall(server.url, viewer, 'GET', '/clock/')).body.frozen, true);

    const revealed = await staffCall(server.url, organiser, 'POST', '/clock/reveal');
    assert.equal(revealed.status, 200);
    assert.equal(revealed.body.frozen, false);
    // The reveal changes no score; it makes the players' ranking live, and the two teams swap
    // places.
    assert.deepEqual(await playersRanking(), [
      { name: 'Late owls', score: 110 },
      { name: 'Early birds', score: 4 },
    ]);
    assert.ok((await place(late)).rank < (await place(early)).rank);
    assert.equal((await projector()).frozen, undefined);
    // Sent under a new key, so this is a second reveal and not a replay, and there is no freeze
    // left to lift.
    const again = await staffCall(server.url, organiser, 'POST', '/clock/reveal');
    assert.equal(again.status, 409);
    assert.equal(again.body.detail, 'The ranking is not frozen.');
    // A new freeze time is a new freeze.
    await setClock({ freeze_at: at(-1000) });
    assert.equal((await staffCall(server.url, viewer, 'GET', '/clock/')).body.frozen, true);
    await setClock({});
  });
});

describe('the game clock on two instances sharing Redis', { skip: NEEDS_SHARED_SERVICES }, () => {
  let instances: TwoInstances;
  let first: TestServer;
  let second: TestServer;

  before(async () => {
    instances = await startTwoInstances('clock_multi');
    ({ first, second } = instances);
    // Imported through one instance only; the other can scan the same treasures because both work
    // on the same data.
    await importSmallGame(first);
  });
  // The optional call covers a start that failed, where instances was never set.
  after(() => instances?.close());

  // The organiser works on the first instance while the player and the live socket are on the
  // second, so both the refusal and the frame have to cross between them.
  test('a pause on one instance refuses answers on the other at once and tells its phones', async () => {
    const organiser = await staffSession(first.url, first.db, 'organiser');
    const player = await playerInTeam(second);
    const puzzle = await scan(second, player, 'T-BONUS');
    const socket = new WebSocket(
      `${second.url.replace(/^http/, 'ws')}/ranking/live/?token=${player.token}`,
    );
    // Listening starts before the socket is open, so a frame sent right after the opening is not
    // lost.
    const frames: string[] = [];
    socket.on('message', (data) => frames.push(data.toString()));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));

    assert.equal((await staffCall(first.url, organiser, 'POST', '/clock/pause')).status, 200);
    // Sent as soon as the pause has been answered, with no wait: the second instance has to know
    // of the pause by then.
    const answer = await call(second.url, 'POST', '/api/answers/', {
      token: player.token,
      body: { team: player.team, puzzle: puzzle.id, choice: puzzle.choices[0].id },
    });
    assert.equal(answer.status, 409);
    assert.equal(answer.body.game, 'paused');
    // The frame arrives on its own, apart from any reply, so the test looks for it every 20 ms and
    // gives up after a second. The text is compared exactly, so a frame with further fields would
    // not count.
    const deadline = Date.now() + 1000;
    while (!frames.includes(JSON.stringify({ type: 'game' })) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.ok(frames.includes(JSON.stringify({ type: 'game' })), 'the game frame within 1 s');
    socket.close();

    // Now the other way round: the session opened on the first instance resumes the game through
    // the second, and the first must accept the player's answer at once.
    assert.equal((await staffCall(second.url, organiser, 'POST', '/clock/resume')).status, 200);
    const resumed = await call(first.url, 'POST', '/api/answers/', {
      token: player.token,
      body: { team: player.team, puzzle: puzzle.id, choice: puzzle.choices[0].id },
    });
    assert.equal(resumed.status, 201);
  });
});
