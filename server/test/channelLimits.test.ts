// What one player or one address may hold open, and how fast channels end with their session.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { loadSettings, SettingsError } from '../src/settings.js';
import { channelUrl, closedSoon, openChannel } from './chatClient.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

const SESSION_ENDED = 1008;
const TOO_MANY_CHANNELS = 4029;
const FLOODING = 4008;

/** A ranking channel: resolves once open, with its close code to come. */
async function openRanking(server: TestServer, token: string) {
  const url = `${server.url.replace(/^http/, 'ws')}/ranking/live/?token=${token}`;
  const socket = new WebSocket(url);
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await once(socket, 'open');
  return { socket, closed };
}

/** Runs the organiser command line on the server's database, without Redis. */
function cli(server: TestServer, args: string[]): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.settings.dataDir };
  env.LOG_LEVEL = 'silent';
  for (const name of ['DATABASE_URL', 'REDIS_URL', 'INIT_CWD']) delete env[name];
  if (server.settings.databaseUrl) env.DATABASE_URL = server.settings.databaseUrl;
  const entry = new URL('../src/cli/index.ts', import.meta.url).pathname;
  return new Promise((resolve, reject) => {
    const child = execFile(process.execPath, ['--import', 'tsx', entry, ...args], { env }, (e) =>
      e ? reject(e) : resolve(),
    );
    child.stdin?.end('a-new-password-1\n');
  });
}

/** A player in a team of their own, with an open chat channel and an open ranking channel. */
async function playerWithChannels(server: TestServer, prefix: string) {
  const player = await register(server, prefix);
  const team = await createTeam(server, player);
  const chat = await openChannel(server.url, team.chatroom, player.token);
  const ranking = await openRanking(server, player.token);
  return { player, team, chat, ranking };
}

describe('channels end with their session', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('sign-out, revocation and password reset close chat and ranking channels', async () => {
    const ways: [string, (player: Session) => Promise<void>][] = [
      [
        'signs out',
        async (player) => {
          const out = await call(server.url, 'POST', '/logout/', { token: player.token });
          assert.equal(out.status, 204);
        },
      ],
      // Another process, and no Redis: only the database tells the server.
      ['revoke-tokens', (player) => cli(server, ['revoke-tokens', player.player.username])],
      [
        'reset-password',
        (player) => cli(server, ['reset-password', player.player.username, '--password-stdin']),
      ],
    ];
    for (const [way, end] of ways) {
      const { player, chat, ranking } = await playerWithChannels(server, 'leaving');
      // Someone else's channels stay open.
      const other = await playerWithChannels(server, 'staying');
      await end(player);
      assert.equal(await closedSoon(chat), SESSION_ENDED, `${way}: chat`);
      assert.equal(await closedSoon(ranking), SESSION_ENDED, `${way}: ranking`);
      assert.equal(other.chat.socket.readyState, WebSocket.OPEN, way);
      assert.equal(other.ranking.socket.readyState, WebSocket.OPEN, way);
      other.chat.socket.close();
      other.ranking.socket.close();
    }
  });

  test('a fourth ranking channel of one player closes their oldest', async () => {
    const player = await register(server, 'watcher');
    const other = await register(server, 'neighbour');
    const theirs = await openRanking(server, other.token);
    const mine = [];
    for (let i = 0; i < 4; i++) mine.push(await openRanking(server, player.token));
    assert.equal(await closedSoon(mine[0]), TOO_MANY_CHANNELS);
    for (const channel of [theirs, ...mine.slice(1)]) {
      assert.equal(channel.socket.readyState, WebSocket.OPEN);
      channel.socket.close();
    }
  });

  test('a channel that keeps flooding is closed; the server stays responsive', async () => {
    const player = await register(server, 'flooder');
    const team = await createTeam(server, player);
    const frame = JSON.stringify({ username: player.player.username, message: 'spam' });
    const channels = await Promise.all(
      [1, 2, 3].map(() => openChannel(server.url, team.chatroom, player.token)),
    );
    for (const channel of channels) for (let i = 0; i < 200; i++) channel.socket.send(frame);
    for (const channel of channels) assert.equal(await closedSoon(channel), FLOODING);
    assert.equal((await call(server.url, 'GET', '/healthz')).status, 200);
  });
});

test('a token unused for the idle time closes its channels', async () => {
  const server = await startTestServer({ tokenIdleMs: 2000 });
  try {
    const { chat, ranking } = await playerWithChannels(server, 'idle');
    assert.equal(await closedSoon(chat), SESSION_ENDED);
    assert.equal(await closedSoon(ranking), SESSION_ENDED);
  } finally {
    await server.close();
  }
});

describe('caps per address', () => {
  let server: TestServer;
  let player: Session;
  let mate: Session;
  let team: Awaited<ReturnType<typeof createTeam>>;
  before(async () => {
    server = await startTestServer({ maxConnectionsPerAddress: 8, maxChannelsPerAddress: 2 });
    player = await register(server, 'hoarder');
    mate = await register(server, 'mate');
    team = await createTeam(server, mate);
  });
  after(() => server.close());

  /** A raw HTTP exchange from a given local address; '' when the server drops it. */
  async function healthzFrom(localAddress: string): Promise<string> {
    const { port } = new URL(server.url);
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    socket.on('error', () => {});
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    await new Promise((resolve) => socket.once('close', resolve));
    return reply;
  }

  test('connections beyond the cap of one address are dropped; other addresses still get in', async () => {
    const { port } = new URL(server.url);
    const held = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const socket = net.connect({ port: Number(port), host: '127.0.0.1' });
        socket.on('error', () => {});
        // Those beyond the cap connect, then are dropped at once.
        await new Promise((resolve) => socket.once('connect', resolve).once('close', resolve));
        return socket;
      }),
    );
    try {
      assert.equal(await healthzFrom('127.0.0.1'), '');
      assert.match(await healthzFrom('127.0.0.2'), /^HTTP\/1\.1 200/);
    } finally {
      for (const socket of held) socket.destroy();
    }
    // Their places come free once they close.
    let reply = await healthzFrom('127.0.0.1');
    for (let i = 0; reply === '' && i < 50; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      reply = await healthzFrom('127.0.0.1');
    }
    assert.match(reply, /^HTTP\/1\.1 200/);
  });

  test('channels beyond the cap of one address are answered 429 before the upgrade', async () => {
    const ranking = `${server.url.replace(/^http/, 'ws')}/ranking/live/?token=${player.token}`;
    const upgrade = (url: string, localAddress: string) =>
      new Promise<{ socket: WebSocket; status: number }>((resolve) => {
        const socket = new WebSocket(url, { localAddress });
        socket.once('error', () => resolve({ socket, status: 0 }));
        socket.once('open', () => resolve({ socket, status: 101 }));
        socket.once('unexpected-response', (_request, response) =>
          resolve({ socket, status: response.statusCode ?? 0 }),
        );
      });
    const held = [await upgrade(ranking, '127.0.0.1'), await upgrade(ranking, '127.0.0.1')];
    assert.deepEqual(
      held.map((h) => h.status),
      [101, 101],
    );
    assert.equal((await upgrade(ranking, '127.0.0.1')).status, 429);
    const chat = channelUrl(server.url, team.chatroom, mate.token);
    const elsewhere = await upgrade(chat, '127.0.0.3');
    assert.equal(elsewhere.status, 101);
    // Once one closes, its place is free again.
    held[0].socket.close();
    await once(held[0].socket, 'close');
    let again = await upgrade(ranking, '127.0.0.1');
    for (let i = 0; again.status !== 101 && i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      again = await upgrade(ranking, '127.0.0.1');
    }
    assert.equal(again.status, 101);
    for (const { socket } of [held[1], elsewhere, again]) socket.close();
  });
});

test('per-address caps default below MAX_CONNECTIONS and must be set below it', () => {
  const defaults = loadSettings({});
  assert.deepEqual([defaults.maxConnectionsPerAddress, defaults.maxChannelsPerAddress], [200, 100]);
  const small = loadSettings({ MAX_CONNECTIONS: '300' });
  assert.deepEqual([small.maxConnectionsPerAddress, small.maxChannelsPerAddress], [150, 75]);
  assert.equal(loadSettings({ MAX_CONNECTIONS_PER_ADDRESS: '0' }).maxConnectionsPerAddress, 0);
  assert.throws(
    () => loadSettings({ MAX_CONNECTIONS: '300', MAX_CHANNELS_PER_ADDRESS: '300' }),
    (error: unknown) =>
      error instanceof SettingsError && /^MAX_CHANNELS_PER_ADDRESS/.test(error.problems[0]),
  );
});
