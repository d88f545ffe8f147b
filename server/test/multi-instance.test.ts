// Two game servers behind one imagined load balancer: the same PostgreSQL schema and the
// same Redis. Needs TEST_DATABASE_URL and TEST_REDIS_URL (server/scripts/test-services.sh).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { WebSocket } from 'ws';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import { closedSoon, openChannel } from './chatClient.js';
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

const postgresUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;
const skip =
  postgresUrl && redisUrl
    ? false
    : 'needs TEST_DATABASE_URL and TEST_REDIS_URL (eval "$(server/scripts/test-services.sh start)")';

async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function joinOn(server: TestServer, player: Session, hash: string): Promise<void> {
  const reply = await call(server.url, 'PATCH', `/api/players/${player.player.id}/`, {
    token: player.token,
    body: { team: hash },
  });
  assert.equal(reply.status, 200);
}

describe('two instances on one PostgreSQL and one Redis', { skip }, () => {
  const schema = `multi_${randomBytes(6).toString('hex')}`;
  let first: TestServer;
  let second: TestServer;
  let founder: Session;
  let mate: Session;
  let team: Awaited<ReturnType<typeof createTeam>>;

  before(async () => {
    await onPostgres(`create schema ${schema}`);
    const shared = new URL(postgresUrl as string);
    shared.searchParams.set('options', `-c search_path=${schema}`);
    // Behind the imagined load balancer, so a test can speak from an address of its own.
    const settings = {
      databaseUrl: shared.toString(),
      redisUrl,
      redisPrefix: `${schema}:`,
      trustProxy: ['127.0.0.1'],
      signInAttemptsPerAddress: 10,
    };
    // One after the other: the first one runs the migrations.
    first = await startTestServer(settings);
    second = await startTestServer(settings);
    await importGame(first.db, smallGame(), {
      mediaDir: mediaDirFor(first.settings),
      sourceDir: '.',
    });
    founder = await register(first, 'north');
    mate = await register(first, 'south');
    team = await createTeam(first, founder);
    const joined = await call(second.url, 'PATCH', `/api/players/${mate.player.id}/`, {
      token: mate.token,
      body: { team: team.hash },
    });
    assert.equal(joined.status, 200);
  });

  after(async () => {
    await Promise.all([first?.close(), second?.close()]);
    await onPostgres(`drop schema if exists ${schema} cascade`);
  });

  test('a message sent through one instance reaches sockets on both', async () => {
    const onFirst = await openChannel(first.url, team.chatroom, founder.token);
    const onSecond = await openChannel(second.url, team.chatroom, mate.token);

    onFirst.send({ username: founder.player.username, message: 'from the north gate' });
    const echo = await onFirst.next();
    assert.deepEqual(await onSecond.next(), echo);
    assert.equal(echo.message, 'from the north gate');

    onSecond.send({ username: mate.player.username, message: 'from the south gate' });
    const reply = await onFirst.next();
    assert.deepEqual(await onSecond.next(), reply);
    assert.ok((reply.id as number) > (echo.id as number));

    const history = await call(first.url, 'GET', `/chatroom/?label=${team.chatroom}`, {
      token: founder.token,
    });
    assert.deepEqual(history.body, [echo, reply]);
    onFirst.socket.close();
    onSecond.socket.close();
  });

  test('simultaneous answers through both instances score once', async () => {
    // Each player was served the treasure, one through each instance.
    const puzzle = await scan(first, founder, 'T-WELL');
    await scan(second, mate, 'T-WELL');
    // The fixture's right answer to the well is its second choice.
    const right = puzzle.choices[1].id;
    const attempts = [first, second, first, second, first, second, first, second];
    const replies = await Promise.all(
      attempts.map((server, i) =>
        call(server.url, 'POST', '/api/answers/', {
          token: i % 2 === 0 ? founder.token : mate.token,
          body: { team: team.hash, puzzle: puzzle.id, choice: right },
        }),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [201, 400, 400, 400, 400, 400, 400, 400]);
    assert.equal(replies.find((r) => r.status === 201)?.body.is_correct, true);
    const fetched = await call(second.url, 'GET', `/api/teams/${team.hash}/`, {
      token: mate.token,
    });
    assert.equal(fetched.body.score, puzzle.score);
  });

  test('a player who moves team loses the room on the other instance at once', async () => {
    const leaver = await register(first, 'mover');
    await joinOn(first, leaver, team.hash);
    const channel = await openChannel(second.url, team.chatroom, leaver.token);
    const elsewhere = await createTeam(first, await register(first, 'host'));
    await joinOn(first, leaver, elsewhere.hash);
    assert.equal(await closedSoon(channel), 1008);
  });

  test('sockets of one player on both instances share one flood budget', async () => {
    // A player of its own: one who spoke in an earlier test may not have a full budget yet.
    const flooder = await register(first, 'flooder');
    await joinOn(first, flooder, team.hash);
    const reader = await openChannel(first.url, team.chatroom, founder.token);
    const channels = [];
    // As many as a player may hold in one room, on all instances together.
    for (const server of [first, second, first]) {
      channels.push(await openChannel(server.url, team.chatroom, flooder.token));
    }
    for (let i = 0; i < 60; i++) {
      const frame = { username: flooder.player.username, message: `spam ${i}` };
      channels[i % channels.length].send(frame);
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    channels[0].send({ username: flooder.player.username, message: 'marker' });
    let accepted = 0;
    for (let frame = await reader.next(); frame.message !== 'marker'; frame = await reader.next()) {
      accepted += 1;
    }
    assert.ok(accepted >= 5 && accepted <= 7, `${accepted} accepted`);
    for (const channel of [reader, ...channels]) channel.socket.close();
  });

  test('failed sign-ins from one address are counted across both instances', async () => {
    const address = `10.${randomBytes(3).join('.')}`;
    const limit = first.settings.signInAttemptsPerAddress;
    const attempt = (i: number, username: string, password: string) =>
      call((i % 2 === 0 ? first : second).url, 'POST', '/authenticate/', {
        body: { username, password },
        headers: { 'x-forwarded-for': address },
      });
    const statuses = [];
    for (let i = 0; i <= limit; i += 1) {
      statuses.push((await attempt(i, `sprayed${i}`, 'Summer2026!')).status);
    }
    assert.deepEqual(statuses, [...Array(limit).fill(400), 429]);
  });

  test('simultaneous team creations through both instances make exactly the hourly number', async () => {
    const rusher = await register(first, 'rusher');
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call((i % 2 === 0 ? first : second).url, 'POST', '/api/teams/', {
          token: rusher.token,
          body: { name: `Rush ${randomBytes(4).toString('hex')}` },
        }),
      ),
    );
    const limit = first.settings.teamsPerHour;
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [...Array(limit).fill(201), ...Array(30 - limit).fill(429)]);
  });

  test('unknown treasure codes are counted across both instances', async () => {
    const guesser = await register(first, 'guesser');
    const address = `10.${randomBytes(3).join('.')}`;
    const lookUp = (server: TestServer, code: string) =>
      call(server.url, 'GET', `/api/treasures/${code}/`, {
        token: guesser.token,
        headers: { 'x-forwarded-for': address },
      });
    const limit = first.settings.treasureMissesPerPlayer;
    const statuses = [];
    for (let i = 0; i < limit; i += 1) {
      statuses.push((await lookUp(i % 2 === 0 ? first : second, `GUESS-${i}`)).status);
    }
    assert.deepEqual(statuses, Array(limit).fill(404));
    for (const server of [first, second]) {
      assert.equal((await lookUp(server, 'GUESS-NEXT')).status, 429);
      assert.equal((await lookUp(server, 'T-BONUS')).status, 429);
    }
  });

  test('a sign-out by the command line closes the channels on every instance', async () => {
    const player = await register(first, 'revoked');
    await joinOn(first, player, team.hash);
    const channels = [
      await openChannel(first.url, team.chatroom, player.token),
      await openChannel(second.url, team.chatroom, player.token),
    ];
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: first.settings.dataDir,
      DATABASE_URL: first.settings.databaseUrl,
      REDIS_URL: redisUrl,
      REDIS_PREFIX: first.settings.redisPrefix,
      LOG_LEVEL: 'silent',
    };
    delete env.INIT_CWD;
    const cli = new URL('../src/cli/index.ts', import.meta.url).pathname;
    await new Promise<void>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', cli, 'revoke-tokens', player.player.username],
        { env },
        (error) => (error ? reject(error) : resolve()),
      ),
    );
    for (const channel of channels) assert.equal(await closedSoon(channel), 1008);
  });

  test("a right answer through one instance is in the other's ranking when its frame comes", async () => {
    const player = await register(first, 'quick');
    const quick = await createTeam(first, player, 'Quick team');
    const watcher = await register(second, 'watcher');
    const channel = await new Promise<{ socket: WebSocket }>((resolve, reject) => {
      const socket = new WebSocket(
        `${second.url.replace(/^http/, 'ws')}/ranking/live/?token=${watcher.token}`,
      );
      socket.once('open', () => resolve({ socket }));
      socket.once('error', reject);
    });
    const scoreOnSecond = async () =>
      (await call<{ name: string; score: number }[]>(second.url, 'GET', '/classement/')).body.find(
        (entry) => entry.name === 'Quick team',
      )?.score;
    // Kept as it is now on the second instance, then changed through the first.
    assert.equal(await scoreOnSecond(), 0);
    const frame = new Promise((resolve) => channel.socket.once('message', resolve));
    const puzzle = await scan(first, player, 'T-WELL');
    const reply = await call(first.url, 'POST', '/api/answers/', {
      token: player.token,
      body: { team: quick.hash, puzzle: puzzle.id, choice: puzzle.choices[1].id },
    });
    assert.equal(reply.status, 201);
    await frame;
    assert.equal(await scoreOnSecond(), puzzle.score);
    channel.socket.close();
  });
});

describe('channel caps and sign-outs across two instances', { skip }, () => {
  const schema = `caps_${randomBytes(6).toString('hex')}`;
  let first: TestServer;
  let second: TestServer;

  before(async () => {
    await onPostgres(`create schema ${schema}`);
    const shared = new URL(postgresUrl as string);
    shared.searchParams.set('options', `-c search_path=${schema}`);
    const settings = { databaseUrl: shared.toString(), redisUrl, redisPrefix: `${schema}:` };
    first = await startTestServer(settings);
    second = await startTestServer(settings);
  });

  after(async () => {
    await Promise.all([first?.close(), second?.close()]);
    await onPostgres(`drop schema if exists ${schema} cascade`);
  });

  function rankingChannel(server: TestServer, token: string) {
    const socket = new WebSocket(
      `${server.url.replace(/^http/, 'ws')}/ranking/live/?token=${token}`,
    );
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    return new Promise<{ socket: WebSocket; closed: Promise<number> }>((resolve, reject) => {
      socket.once('open', () => resolve({ socket, closed }));
      socket.once('error', reject);
    });
  }

  test("a player's channels of one kind are counted on both instances; the oldest goes", async () => {
    type Held = { socket: WebSocket; closed: Promise<number> };
    type Open = (server: TestServer, player: Session, room: string) => Promise<Held>;
    const kinds: [string, Open][] = [
      ['chat', (server, player, room) => openChannel(server.url, room, player.token)],
      ['ranking', (server, player) => rankingChannel(server, player.token)],
    ];
    for (const [kind, open] of kinds) {
      const player = await register(first, kind);
      const room = (await createTeam(first, player)).chatroom;
      const held: Held[] = [];
      for (const server of [first, second, first, second]) {
        held.push(await open(server, player, room));
      }
      assert.equal(await closedSoon(held[0]), 4029, `${kind}: the oldest, on the first`);
      held.push(await open(first, player, room));
      assert.equal(await closedSoon(held[1]), 4029, `${kind}: the next, on the second`);
      for (const channel of held.slice(2)) {
        assert.equal(channel.socket.readyState, WebSocket.OPEN, kind);
        channel.socket.close();
      }
    }
  });

  test('news, notices and clock changes announced on one instance reach channels on both', async () => {
    const player = await register(first, 'listener');
    const channels = await Promise.all([first, second].map((s) => rankingChannel(s, player.token)));
    const heard = channels.map(
      ({ socket }) =>
        new Promise<string[]>((resolve) => {
          const frames: string[] = [];
          socket.on('message', (data) => {
            frames.push(String(data));
            if (frames.length === 3) resolve(frames);
          });
        }),
    );
    for (const what of ['news', 'notices', 'game'] as const) first.app.liveRanking.announce(what);
    for (const frames of await Promise.all(heard)) {
      const types = frames.map((frame) => (JSON.parse(frame) as { type: string }).type);
      assert.deepEqual(types.sort(), ['game', 'news', 'notices']);
    }
    for (const { socket } of channels) socket.close();
  });

  test('a sign-out on one instance closes ranking channels on the other', async () => {
    const player = await register(first, 'leaver');
    const channel = await rankingChannel(second, player.token);
    const out = await call(first.url, 'POST', '/logout/', { token: player.token });
    assert.equal(out.status, 204);
    assert.equal(await closedSoon(channel), 1008);
  });
});
