import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { closedSoon, openChannel } from './chatClient.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

const POLICY_VIOLATION = 1008;
const TOO_MANY_CHANNELS = 4029;

type Team = Awaited<ReturnType<typeof createTeam>>;

async function joinTeam(server: TestServer, player: Session, hash: string) {
  const reply = await call(server.url, 'PATCH', `/api/players/${player.player.id}/`, {
    token: player.token,
    body: { team: hash },
  });
  assert.equal(reply.status, 200);
}

/** A team founded by the first player, with the others joined. */
async function teamOf(server: TestServer, founder: Session, ...mates: Session[]): Promise<Team> {
  const team = await createTeam(server, founder);
  for (const mate of mates) await joinTeam(server, mate, team.hash);
  return team;
}

async function history(server: TestServer, player: Session, label: string) {
  const reply = await call<Record<string, unknown>[]>(
    server.url,
    'GET',
    `/chatroom/?label=${encodeURIComponent(label)}`,
    { token: player.token },
  );
  assert.equal(reply.status, 200);
  return reply.body;
}

describe('team chat', () => {
  let server: TestServer;
  let alice: Session;
  let bob: Session;
  let outsider: Session;
  let team: Team;
  let otherTeam: Team;
  const name = (player: Session) => player.player.username;

  before(async () => {
    server = await startTestServer();
    [alice, bob, outsider] = await Promise.all([
      register(server, 'alice'),
      register(server, 'bob'),
      register(server, 'eve'),
    ]);
    team = await teamOf(server, alice, bob);
    otherTeam = await teamOf(server, outsider);
  });
  after(() => server.close());

  test('members see each other and their own echo; history replays it oldest first', async () => {
    const a = await openChannel(server.url, team.chatroom, alice.token);
    const b = await openChannel(server.url, team.chatroom, bob.token);

    a.send({ username: name(alice), message: 'on est au pont' });
    const echo = await a.next();
    assert.deepEqual(await b.next(), echo);
    assert.deepEqual(Object.keys(echo), ['username', 'message', 'id', 'sent_at']);
    assert.equal(echo.username, name(alice));
    assert.equal(echo.message, 'on est au pont');
    assert.equal(typeof echo.id, 'number');
    assert.ok(!Number.isNaN(Date.parse(echo.sent_at as string)));

    // Kept unchanged: white space, Arabic, an emoji.
    b.send({ username: name(bob), message: '  نحن قادمون 🚲 ' });
    const reply = await a.next();
    assert.deepEqual(await b.next(), reply);
    assert.equal(reply.message, '  نحن قادمون 🚲 ');
    assert.ok((reply.id as number) > (echo.id as number));

    assert.deepEqual(await history(server, bob, team.chatroom), [echo, reply]);
    // Rooms do not mix.
    assert.deepEqual(await history(server, outsider, otherTeam.chatroom), []);
    a.socket.close();
    b.socket.close();
  });

  test('history returns the latest 200 messages, oldest first', async () => {
    const founder = await register(server, 'busy');
    const busy = await teamOf(server, founder);
    const rows = Array.from({ length: 205 }, (_, i) => ({
      room: busy.chatroom,
      player_id: founder.player.id,
      username: name(founder),
      message: `line ${i + 1}`,
      sent_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    }));
    await server.db.insertInto('chat_messages').values(rows).execute();
    const lines = await history(server, founder, busy.chatroom);
    assert.equal(lines.length, 200);
    assert.equal(lines[0].message, 'line 6');
    assert.equal(lines[199].message, 'line 205');
  });

  test('history refuses strangers', async () => {
    const cases: [string, string | undefined, string, number][] = [
      ['no token', undefined, team.chatroom, 401],
      ['wrong token', 'not-a-token', team.chatroom, 401],
      ['another team', outsider.token, team.chatroom, 403],
      ['unknown room', alice.token, 'no-such-room', 404],
    ];
    for (const [label, token, room, status] of cases) {
      const reply = await call(server.url, 'GET', `/chatroom/?label=${room}`, { token });
      assert.equal(reply.status, status, label);
      assert.equal(typeof reply.body.detail, 'string', label);
    }
    const missing = await call(server.url, 'GET', '/chatroom/', { token: alice.token });
    assert.equal(missing.status, 400);
  });

  test('channels without a member token are closed with a policy code', async () => {
    const cases: [string, string | undefined, string][] = [
      ['no token', undefined, team.chatroom],
      ['wrong token', 'not-a-token', team.chatroom],
      ['another team', outsider.token, team.chatroom],
      ['unknown room', alice.token, 'no-such-room'],
    ];
    for (const [label, token, room] of cases) {
      const channel = await openChannel(server.url, room, token);
      assert.equal(await channel.closed, POLICY_VIOLATION, label);
    }
  });

  test('refused frames are neither stored nor sent; bad JSON leaves the channels open', async () => {
    const founder = await register(server, 'carol');
    const mate = await register(server, 'dave');
    const room = (await teamOf(server, founder, mate)).chatroom;
    const sender = await openChannel(server.url, room, founder.token);
    const reader = await openChannel(server.url, room, mate.token);

    const refused: [string, unknown, string][] = [
      ['spoofed name', { username: name(mate), message: 'I am dave' }, 'username'],
      ['empty message', { username: name(founder), message: '' }, 'length'],
      ['oversized', { username: name(founder), message: 'x'.repeat(2001) }, 'length'],
      ['message not a string', { username: name(founder), message: 7 }, 'invalid'],
      ['NUL character', { username: name(founder), message: 'a\u0000b' }, 'invalid'],
      ['lone surrogate', { username: name(founder), message: 'a\ud800b' }, 'invalid'],
    ];
    for (const [i, [label, frame, error]] of refused.entries()) {
      // Past the burst the flood guard would answer instead; let it refill.
      if (i === 5) await new Promise((resolve) => setTimeout(resolve, 500));
      sender.send(frame);
      assert.equal((await sender.next()).error, error, label);
    }
    // More frames in a row would trip the flood guard; let it refill.
    await new Promise((resolve) => setTimeout(resolve, 500));
    sender.send('this is not JSON {');
    // 2,000 characters is the limit, counted as characters, not UTF-16 units.
    const longest = '🚲'.repeat(2000);
    sender.send({ username: name(founder), message: longest });

    // The reader's first frame is the accepted one: nothing refused reached it.
    assert.equal((await reader.next()).message, longest);
    assert.equal((await sender.next()).message, longest);
    assert.equal((await history(server, mate, room)).length, 1);
    sender.socket.close();
    reader.socket.close();
  });

  test('a flood is cut to a few frames per second', async () => {
    const founder = await register(server, 'flood');
    const room = (await teamOf(server, founder)).chatroom;
    const channel = await openChannel(server.url, room, founder.token);
    for (let i = 0; i < 30; i++) channel.send({ username: name(founder), message: `spam ${i}` });

    // Once the budget has refilled, a marker: frames of one channel are handled in order,
    // so its echo comes after every accepted spam line.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    channel.send({ username: name(founder), message: 'marker' });
    const frames: Record<string, unknown>[] = [];
    for (
      let frame = await channel.next();
      frame.message !== 'marker';
      frame = await channel.next()
    ) {
      frames.push(frame);
    }
    assert.ok(frames.some((f) => f.error === 'rate'));
    const accepted = frames.filter((f) => f.message !== undefined).length;
    assert.ok(accepted >= 5 && accepted <= 7, `${accepted} accepted`);
    channel.socket.close();
  });

  test('leaving the team or signing out closes the channel at once', async () => {
    const ways: [string, (leaver: Session) => Promise<void>][] = [
      ['leaves the team', (leaver) => joinTeam(server, leaver, otherTeam.hash)],
      [
        'signs out',
        async (leaver) => {
          const out = await call(server.url, 'POST', '/logout/', { token: leaver.token });
          assert.equal(out.status, 204);
        },
      ],
    ];
    for (const [way, leave] of ways) {
      const leaver = await register(server, 'gina');
      const room = (await teamOf(server, await register(server, 'host'), leaver)).chatroom;
      const channel = await openChannel(server.url, room, leaver.token);
      await leave(leaver);
      assert.equal(await closedSoon(channel), POLICY_VIOLATION, way);
    }
  });

  test("one player's channels share one flood budget; a fourth closes the oldest", async () => {
    const founder = await register(server, 'many');
    const mate = await register(server, 'reader');
    const room = (await teamOf(server, founder, mate)).chatroom;
    const reader = await openChannel(server.url, room, mate.token);
    const channels = [];
    for (let i = 0; i < 4; i++) channels.push(await openChannel(server.url, room, founder.token));
    assert.equal(await closedSoon(channels[0]), TOO_MANY_CHANNELS);
    const open = channels.slice(1);
    for (let i = 0; i < 30; i++) {
      open[i % open.length].send({ username: name(founder), message: `spam ${i}` });
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    open[0].send({ username: name(founder), message: 'marker' });
    let accepted = 0;
    for (let frame = await reader.next(); frame.message !== 'marker'; frame = await reader.next()) {
      accepted += 1;
    }
    assert.ok(accepted >= 5 && accepted <= 7, `${accepted} accepted`);
    for (const channel of [reader, ...open]) channel.socket.close();
  });
});
