// What the console reads, over real HTTP and the staff channel, after a few real moves of
// players: two teams, a right and a wrong answer, a treasure scanned but not answered.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type {
  Board,
  BoardTeams,
  CreatedDisplayLink,
  DisplayRanking,
  Feed,
  FeedEntry,
  PuzzlesReport,
  StaffFrame,
  TeamDetail,
} from 'contract';
import { WebSocket } from 'ws';
import { storeMessage } from '../src/repositories/chat.js';
import { importSmallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  scan,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';
import { staffSession } from './staffHelpers.js';

/**
 * Taken from the helper's return type, so it follows any change there.
 */
type Staff = Awaited<ReturnType<typeof staffSession>>;

/**
 * Passing `undefined` for the staff member sends no cookie at all, which is how the role test asks
 * as a stranger.
 */
function staffGet<T>(server: TestServer, staff: Staff | undefined, path: string) {
  return call<T>(server.url, 'GET', `/staff/api${path}`, {
    headers: staff ? { cookie: staff.cookie } : {},
  });
}

/**
 * Plays a whole turn: scans the code, then posts the choice at index `pick` of the puzzle that the
 * scan returned. The reply is 201 for a wrong choice as well as a right one, so callers learn the
 * outcome from the board or the feed. Returns the puzzle's id for later comparisons.
 */
async function answer(
  server: TestServer,
  player: Session,
  team: string,
  code: string,
  pick: number,
) {
  const puzzle = await scan(server, player, code);
  const reply = await call(server.url, 'POST', '/api/answers/', {
    token: player.token,
    body: { team, puzzle: puzzle.id, choice: puzzle.choices[pick].id },
  });
  assert.equal(reply.status, 201);
  return puzzle.id;
}

/**
 * Joining goes by the team's `hash`, while the staff routes in these tests name a team by its
 * numeric `id`.
 */
async function join(server: TestServer, player: Session, hash: string) {
  const reply = await call(server.url, 'PATCH', `/api/players/${player.player.id}/`, {
    token: player.token,
    body: { team: hash },
  });
  assert.equal(reply.status, 200);
}

/** A staff channel keeping every frame it hears. */
async function listen(server: TestServer, staff: Staff) {
  // Opened by hand with the same cookie and origin that the sign-in gave.
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/staff/live/`, {
    headers: { cookie: staff.cookie, origin: staff.origin },
  });
  const frames: StaffFrame[] = [];
  // Attached before the wait for `open`, so a frame sent as soon as the channel opens is kept.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as StaffFrame));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // Looks through the frames heard so far every 20 ms, for about 3 seconds. Nothing is consumed: a
  // frame that came before the call is still found, and calls may ask in another order than the
  // frames arrived. The first match wins, so `match` should name an id and not just a kind.
  const entry = async (match: (entry: FeedEntry) => boolean): Promise<FeedEntry> => {
    for (let waited = 0; waited < 3000; waited += 20) {
      const frame = frames.find((f) => f.type === 'feed' && match(f.entry));
      // The kind of frame is tested again because TypeScript does not narrow the result of `find`
      // from the callback above.
      if (frame?.type === 'feed') return frame.entry;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Lists what was heard, so a failure shows whether the frame was missing or merely different.
    throw new Error(`no such feed frame among ${JSON.stringify(frames)}`);
  };
  return { socket, frames, entry };
}

// The tests share one server and one game, and run in the order written. Several rely on what
// earlier ones left behind: the puzzles report expects two answers at the well, and a later test
// adds a third. A new test that answers, joins or registers should go where its traces don't upset
// the counts below it.
describe('staff reads', () => {
  let server: TestServer;
  let organiser: Staff;
  let moderator: Staff;
  let viewer: Staff;
  let alice: Session, bob: Session, carol: Session;
  let sirens: Awaited<ReturnType<typeof createTeam>>;
  let owls: Awaited<ReturnType<typeof createTeam>>;
  let wellPuzzle: number;

  before(async () => {
    // With two teams in the game, a top of 1 lets the projector test see the ranking being cut.
    server = await startTestServer({ displayTop: 1 });
    await importSmallGame(server);
    // The awaits in the array run one after another, so the three accounts are created in this
    // order.
    [organiser, moderator, viewer] = [
      await staffSession(server.url, server.db, 'organiser'),
      await staffSession(server.url, server.db, 'moderator'),
      await staffSession(server.url, server.db, 'viewer'),
    ];
    alice = await register(server, 'alice');
    bob = await register(server, 'bob');
    carol = await register(server, 'carol');
    // The creator is a member from the start, so bob's join brings this team to two members, while
    // carol's team has one.
    sirens = await createTeam(server, alice, 'Les Sirènes');
    await join(server, bob, sirens.hash);
    owls = await createTeam(server, carol, 'البوم 🦉');
    // At the well, choice 1 is right and worth 10 points. Choice 0, which carol picks next, is
    // wrong and scores 0.
    wellPuzzle = await answer(server, alice, sirens.hash, 'T-WELL', 1);
    await answer(server, carol, owls.hash, 'T-WELL', 0);
    // Scanned and never answered: the team is stuck there.
    await scan(server, bob, 'T-BONUS');
    // Stored through the repository, without a chat connection. The team page should show this
    // line.
    await storeMessage(server.db, {
      room: sirens.chatroom,
      playerId: alice.player.id,
      username: alice.player.username,
      message: 'On our way to the gate',
    });
  });
  after(() => server.close());

  test('the board: teams in ranking order, quests hidden ones included, one cell per answer', async () => {
    const { status, body } = await staffGet<Board>(server, viewer, '/board/');
    assert.equal(status, 200);
    // The time of the last answer differs on each run, so only its presence is compared. The
    // second team has one too, although its only answer was wrong: the field covers answers of
    // both kinds.
    assert.deepEqual(
      body.teams.map((t) => [t.name, t.rank, t.score, t.members, t.last_answer_at !== null]),
      [
        ['Les Sirènes', 1, 10, 2, true],
        ['البوم 🦉', 2, 0, 1, true],
      ],
    );
    assert.deepEqual(
      body.quests.map((q) => [q.title.en, q.is_hidden]),
      [
        ['The well', false],
        ['The gate', true],
      ],
    );
    const well = body.quests[0].id;
    // Bob's scan of the bonus has no row here, since a cell needs an answer.
    assert.deepEqual(
      body.answers.map((a) => [a.team, a.quest, a.puzzle, a.is_correct]),
      [
        [sirens.id, well, wellPuzzle, true],
        [owls.id, well, wellPuzzle, false],
      ],
    );
    // Allows five seconds between the server's clock and the test's, which also covers a slow
    // request.
    assert.ok(Math.abs(Date.parse(body.now) - Date.now()) < 5000);
  });

  // Guards against a board that is refreshed only when the ranking moves. Dave's join and his
  // wrong answer change no score, yet both must appear on the next read.
  test('the kept board follows a wrong answer and a join, which leave the ranking as it was', async () => {
    const first = await staffGet<Board>(server, viewer, '/board/');
    const dave = await register(server, 'dave');
    await join(server, dave, owls.hash);
    const afterJoin = await staffGet<Board>(server, viewer, '/board/');
    // Carol was alone in the team, so dave makes two.
    assert.equal(afterJoin.body.teams.find((t) => t.id === owls.id)?.members, 2);
    await answer(server, dave, owls.hash, 'T-BONUS', 1);
    const afterAnswer = await staffGet<Board>(server, viewer, '/board/');
    assert.equal(afterAnswer.body.answers.length, first.body.answers.length + 1);
    // An answer taken back (as a correction would) leaves the board too, and its version
    // changes so that consoles read it all again.
    const last = afterAnswer.body.answers.at(-1)!;
    // Deleted straight in the table, so no route of the server is told of it. The next read has to
    // notice by itself.
    await server.db.deleteFrom('answers').where('id', '=', last.id).execute();
    const afterRemoval = await staffGet<Board>(server, viewer, '/board/');
    assert.deepEqual(afterRemoval.body.answers, first.body.answers);
    // The version stays the same while answers are only added, and changes once one is gone. A
    // console can therefore keep what it has in the first case and must drop it in the second.
    assert.equal(afterAnswer.body.version, first.body.version);
    assert.notEqual(afterRemoval.body.version, first.body.version);
    // Gives the answer again, because later tests need it: without it dave's scan would be left
    // unanswered, and the puzzles report expects only the other team to be stuck.
    await answer(server, dave, owls.hash, 'T-BONUS', 1);
    // The clock of a kept body is the reader's own.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const again = await staffGet<Board>(server, viewer, '/board/');
    assert.ok(again.body.now > afterAnswer.body.now);
  });

  test('the feed: newest first, each kind, filtered by team or quest, paged back', async () => {
    const { body } = await staffGet<Feed>(server, viewer, '/feed/');
    const times = body.entries.map((e) => e.at);
    // The times are compared as text, which puts ISO times of one format in order of time. Entries
    // sharing an instant are equal strings, so ties pass either way round.
    assert.deepEqual(times, [...times].sort().reverse());
    // Comparing sets demands each of the four kinds and no fifth, whatever their order or number.
    assert.deepEqual(
      new Set(body.entries.map((e) => e.kind)),
      new Set(['answer', 'team', 'join', 'registration']),
    );
    const first = body.entries.find((e) => e.kind === 'answer' && e.player.id === alice.player.id);
    // Besides checking that an entry was found, this narrows the type, so the fields of an answer
    // can be read below.
    assert.ok(first?.kind === 'answer');
    assert.equal(first.team.name, 'Les Sirènes');
    assert.equal(first.quest?.title.en, 'The well');
    assert.equal(first.puzzle.title.en, 'How deep is the well?');
    assert.equal(first.choice.title.en, 'Deep');
    assert.deepEqual([first.is_correct, first.points], [true, 10]);

    const owlsOnly = await staffGet<Feed>(server, viewer, `/feed/?team=${owls.id}`);
    // Without this, an empty reply would pass the loop below unchecked.
    assert.ok(owlsOnly.body.entries.length > 0);
    for (const entry of owlsOnly.body.entries) {
      // A registration belongs to no team, so the filter must leave it out.
      assert.ok(entry.kind !== 'registration' && entry.team.id === owls.id, JSON.stringify(entry));
    }
    const well = (await staffGet<Board>(server, viewer, '/board/')).body.quests[0].id;
    const atWell = await staffGet<Feed>(server, viewer, `/feed/?quest=${well}`);
    // Alice's and carol's answers. An entry of another kind would map to `false` and fail the
    // comparison, and dave's answer at the bonus must not appear.
    assert.deepEqual(
      atWell.body.entries.map((e) => e.kind === 'answer' && e.quest?.id),
      [well, well],
    );

    // Page by page with the last time seen, nothing repeats and nothing is lost, even where a
    // team's creation and its founder's join share one instant.
    const seen: string[] = [];
    // While this is empty, the `&&` in the path yields an empty string, so the first request
    // carries no `before` at all.
    let before = '';
    // The bound stops the loop if paging never reaches an empty page. It also means the feed must
    // fit in 50 pages.
    for (let page = 0; page < 50; page++) {
      const { body: next } = await staffGet<Feed>(
        server,
        viewer,
        `/feed/?limit=1${before && `&before=${encodeURIComponent(before)}`}`,
      );
      if (next.entries.length === 0) break;
      // Takes the page whole, as one page may hold several entries of the same instant even with a
      // limit of 1.
      seen.push(...next.entries.map((e) => JSON.stringify(e)));
      before = next.entries.at(-1)!.at;
    }
    // As strings, the entries must agree in order and in each field with the unpaged feed read at
    // the start.
    assert.deepEqual(
      seen,
      body.entries.map((e) => JSON.stringify(e)),
    );
  });

  test('feed queries are checked', async () => {
    // Each query breaks one rule: not a number, an id below 1, a limit of 501, a time that can't
    // be read, and an unknown parameter, which is refused and not ignored.
    for (const query of ['team=abc', 'team=0', 'limit=501', 'before=yesterday', 'colour=red']) {
      const { status } = await staffGet(server, viewer, `/feed/?${query}`);
      assert.equal(status, 400, query);
    }
  });

  test("a team's page: members, answers, score over time, chat and the join code", async () => {
    const { body } = await staffGet<TeamDetail>(server, organiser, `/teams/${sirens.id}/`);
    assert.deepEqual([body.team.name, body.team.rank, body.team.score], ['Les Sirènes', 1, 10]);
    // The email addresses are checked here for the organiser. The same page read by a moderator
    // further down must not have them.
    assert.deepEqual(
      body.members.map((m) => [m.username, m.email, m.last_seen !== null]),
      [
        [alice.player.username, alice.player.email, true],
        [bob.player.username, bob.player.email, true],
      ],
    );
    assert.deepEqual(
      body.answers.map((a) => [a.player.username, a.points]),
      [[alice.player.username, 10]],
    );
    // The series opens with 0 at the moment the team was created, then rises to 10 with alice's
    // answer. Starting at creation lets a chart begin at the team's own start.
    assert.deepEqual(
      body.score_series.map((p) => p.score),
      [0, 10],
    );
    assert.equal(body.score_series[0].at, body.team.created_at);
    assert.deepEqual(
      body.chat.map((line) => [line.username, line.message]),
      [[alice.player.username, 'On our way to the gate']],
    );
    // The same picture the app shows team mates to scan.
    const png = await fetch(`${server.url}/api/teams/${sirens.hash}/qr.png`);
    const dataUrl = `data:image/png;base64,${Buffer.from(await png.arrayBuffer()).toString('base64')}`;
    // The page embeds the picture as a data URL, so equality here means the very same PNG bytes as
    // the public route.
    assert.equal(body.team.join_qr, dataUrl);

    const asModerator = await staffGet<TeamDetail>(server, moderator, `/teams/${sirens.id}/`);
    assert.equal(asModerator.status, 200);
    // The key itself must be absent. A null or empty `email` would fail.
    assert.ok(asModerator.body.members.every((m) => !('email' in m)));
    // An id nobody has, one below the range, one that is no number, and one beyond a 32-bit
    // integer. Either 400 or 404 will do, but a server error will not.
    for (const id of ['999999', '0', 'x', '99999999999']) {
      const { status } = await staffGet(server, organiser, `/teams/${id}/`);
      assert.ok(status === 404 || status === 400, `${id}: ${status}`);
    }
  });

  test('the puzzles report: answers and share right, unsolved puzzles, teams stuck', async () => {
    const { body } = await staffGet<PuzzlesReport>(server, moderator, '/puzzles/');
    const well = body.puzzles.find((p) => p.id === wellPuzzle)!;
    // Two answers of which one is right give a share of 1 / 2 = 0.5, and one team has solved it.
    // This holds only until the channel test below adds another answer at the well.
    assert.deepEqual(
      [well.answers, well.right, well.share_right, well.teams_solved, well.quest?.title.en],
      [2, 1, 0.5, 1, 'The well'],
    );
    assert.ok(!body.unsolved.includes(wellPuzzle));
    // The length is compared with a count from the same reply, so the check doesn't depend on how
    // many puzzles the game has.
    assert.equal(body.unsolved.length, body.puzzles.filter((p) => p.right === 0).length);
    // Bob scanned the bonus and his team never answered it. The other team scanned it too, but
    // dave's answer, although wrong, takes it off the list.
    assert.deepEqual(
      body.stuck.map((s) => [s.team.name, s.puzzle.title.en]),
      [['Les Sirènes', 'Bonus?']],
    );
  });

  test('the projector: top N by a viewer or a display link, until the link is revoked', async () => {
    const asViewer = await staffGet<DisplayRanking>(server, viewer, '/ranking/');
    // `entries` is cut to the one place set by `displayTop`, while `teams` still counts both.
    assert.deepEqual(asViewer.body, {
      entries: [{ rank: 1, name: 'Les Sirènes', score: 10 }],
      teams: 2,
    });

    const made = await call<CreatedDisplayLink>(server.url, 'POST', '/staff/api/display-links/', {
      headers: { cookie: organiser.cookie, origin: organiser.origin },
      body: { label: 'Main hall' },
    });
    assert.equal(made.status, 201);
    const url = new URL(made.body.url);
    assert.equal(url.pathname, '/console/display');
    // The token is read from the link's address, as the projector's page would receive it.
    const token = url.searchParams.get('token')!;
    // Sends the token in an `Authorization` header under the `Display` scheme, with no cookie, so
    // nothing but the link opens the route.
    const display = (path: string) =>
      call(server.url, 'GET', `/staff/api${path}`, {
        headers: { authorization: `Display ${token}` },
      });
    assert.deepEqual((await display('/ranking/')).body, asViewer.body);
    // The link opens the ranking and nothing else.
    assert.ok([401, 403].includes((await display('/board/')).status));

    const listed = await staffGet<{ id: number; label: string }[]>(
      server,
      organiser,
      '/display-links/',
    );
    assert.deepEqual(
      listed.body.map((l) => [l.id, l.label]),
      [[made.body.link.id, 'Main hall']],
    );
    // Searches the whole reply as text, so the token would be caught under any field name.
    assert.ok(!JSON.stringify(listed.body).includes(token));
    const revoked = await call(
      server.url,
      'DELETE',
      `/staff/api/display-links/${made.body.link.id}`,
      {
        headers: { cookie: organiser.cookie, origin: organiser.origin },
      },
    );
    assert.equal(revoked.status, 204);
    // The same token that worked above is now refused, so revoking takes effect at the next
    // request.
    assert.equal((await display('/ranking/')).status, 401);
    const again = await call(
      server.url,
      'DELETE',
      `/staff/api/display-links/${made.body.link.id}`,
      {
        headers: { cookie: organiser.cookie, origin: organiser.origin },
      },
    );
    // Revoking twice answers 404 and not a second 204.
    assert.equal(again.status, 404);
  });

  test('each role reaches the reads it is given, players and strangers none', async () => {
    const player = { token: alice.token };
    // Each row holds a path and the status expected for each role, in the order of the loop below.
    // Reordering one without the other would check the wrong roles.
    const cases: [string, number, number, number][] = [
      // path, organiser, moderator, viewer
      ['/board/', 200, 200, 200],
      ['/board/teams/', 200, 200, 200],
      ['/feed/', 200, 200, 200],
      ['/ranking/', 200, 200, 200],
      [`/teams/${sirens.id}/`, 200, 200, 403],
      ['/puzzles/', 200, 200, 403],
      ['/display-links/', 200, 403, 403],
      ['/audit/', 200, 403, 403],
      ['/exports/ranking.csv', 200, 403, 403],
    ];
    // The rest pattern gathers the three numbers after the path into an array, ready to compare
    // with `statuses`.
    for (const [path, ...expected] of cases) {
      const statuses = [];
      for (const staff of [organiser, moderator, viewer]) {
        statuses.push((await staffGet(server, staff, path)).status);
      }
      assert.deepEqual(statuses, expected, path);
      // No session gives 401, while a signed-in role without the right gets 403 in the table
      // above.
      assert.equal((await staffGet(server, undefined, path)).status, 401, `${path} signed out`);
      // A player's token counts as no staff session at all, hence 401 and not 403.
      const asPlayer = await call(server.url, 'GET', `/staff/api${path}`, player);
      assert.equal(asPlayer.status, 401, `${path} with a player token`);
    }
  });

  test('the staff channel hears answers, registrations, new teams and joins as they happen', async () => {
    // Opened before the moves, since the test expects to hear them as they happen.
    const live = await listen(server, moderator);
    try {
      const erin = await register(server, 'erin');
      const registered = await live.entry(
        (e) => e.kind === 'registration' && e.player.id === erin.player.id,
      );
      // The test of `kind` is there for the type. If it failed, the comparison would be between
      // `false` and a name, and fail as well.
      assert.equal(
        registered.kind === 'registration' && registered.player.username,
        erin.player.username,
      );
      const herons = await createTeam(server, erin, 'Herons');
      // Creating a team makes two entries, one for the team and one for its founder joining, and
      // both must come through.
      await live.entry((e) => e.kind === 'team' && e.team.id === herons.id);
      await live.entry((e) => e.kind === 'join' && e.team.id === herons.id);
      await answer(server, erin, herons.hash, 'T-WELL', 1);
      const answered = await live.entry((e) => e.kind === 'answer' && e.team.id === herons.id);
      assert.ok(answered.kind === 'answer');
      assert.deepEqual(
        [answered.player.username, answered.choice.title.en, answered.is_correct, answered.points],
        [erin.player.username, 'Deep', true, 10],
      );
      // What the feed route gives for it is what the channel said.
      const { body } = await staffGet<Feed>(server, moderator, `/feed/?team=${herons.id}&limit=1`);
      // With a limit of 1 the route returns the team's newest entry, which is the answer just
      // given.
      assert.deepEqual(body.entries[0], answered);
    } finally {
      // Runs after a failed assertion too, so the channel is not left open for the tests that
      // follow.
      live.socket.close();
    }
  });

  test("the board's teams alone: as the board has them, following a right answer and a join", async () => {
    const board = await staffGet<Board>(server, viewer, '/board/');
    const teams = await staffGet<BoardTeams>(server, viewer, '/board/teams/');
    assert.equal(teams.status, 200);
    // Comparing the exact keys makes sure that the quests and answers of the full board are not
    // sent along.
    assert.deepEqual(Object.keys(teams.body).sort(), ['now', 'teams', 'version']);
    assert.deepEqual(teams.body.teams, board.body.teams);
    assert.equal(teams.body.version, board.body.version);

    // Read as a console reads them: after the frames telling of the join and the new score.
    const live = await listen(server, viewer);
    const erin = await register(server, 'erin');
    await join(server, erin, owls.hash);
    await answer(server, erin, owls.hash, 'T-GATE', 0);
    // Matched by player id, because an earlier test registers an 'erin' as well.
    await live.entry((e) => e.kind === 'answer' && e.player.id === erin.player.id);
    // The new score is told by a `ranking` frame of its own, apart from the feed frame, so it
    // needs its own wait. The assertion inside the loop ends it after 3 seconds.
    for (let waited = 0; !live.frames.some((f) => f.type === 'ranking'); waited += 20) {
      assert.ok(waited < 3000, 'no ranking frame');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    live.socket.close();
    const moved = await staffGet<BoardTeams>(server, viewer, '/board/teams/');
    const owlsRow = moved.body.teams.find((t) => t.id === owls.id)!;
    const before = teams.body.teams.find((t) => t.id === owls.id)!;
    assert.ok(owlsRow.score > before.score);
    assert.equal(owlsRow.members, before.members + 1);
    // Both are time strings, compared as text.
    assert.ok(owlsRow.last_answer_at! > before.last_answer_at!);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked. Higher scores come first, and equal scores go by the lower rank.
    assert.deepEqual(
      moved.body.teams.map((t) => t.id),
      [...moved.body.teams].sort((a, b) => b.score - a.score || a.rank - b.rank).map((t) => t.id),
    );
    // The join and the answer only added to the board, so its version is the one read at the
    // start.
    assert.equal(moved.body.version, teams.body.version);
    assert.deepEqual(
      moved.body.teams,
      (await staffGet<Board>(server, viewer, '/board/')).body.teams,
    );
  });
});
