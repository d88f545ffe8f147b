// The chat of two instances on a Redis of this test's own, which it floods, kills and starts
// again. On SQLite the instances share the data folder; on PostgreSQL (TEST_DATABASE_URL) a schema.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import pg from 'pg';
import { closedSoon, openChannel, type Channel } from './chatClient.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

const postgresUrl = process.env.TEST_DATABASE_URL;
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
const skip = hasRedis ? false : 'needs redis-server on the PATH';
const FLOODING = 4008;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A throwaway redis-server; resolves once it answers. */
async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    const probe = new Redis({ port, lazyConnect: true, retryStrategy: () => null });
    probe.on('error', () => {});
    try {
      await probe.connect();
      await probe.ping();
      return child;
    } catch {
      await sleep(100);
    } finally {
      probe.disconnect();
    }
  }
  child.kill('SIGKILL');
  throw new Error('redis-server did not start');
}

async function stopRedis(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

describe('chat with a Redis that fails', { skip }, () => {
  const schema = `outage_${randomBytes(6).toString('hex')}`;
  let port: number;
  let redis: ChildProcess | undefined;
  let dataDir: string | undefined;
  let first: TestServer;
  let second: TestServer;
  let founder: Session;
  let mate: Session;
  let remote: Session;
  let team: Awaited<ReturnType<typeof createTeam>>;

  before(async () => {
    port = await freePort();
    redis = await startRedis(port);
    const redisUrl = `redis://127.0.0.1:${port}`;
    let shared: Parameters<typeof startTestServer>[0];
    if (postgresUrl) {
      await onPostgres(`create schema ${schema}`);
      const url = new URL(postgresUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      shared = { databaseUrl: url.toString(), redisUrl, redisPrefix: `${schema}:` };
    } else {
      dataDir = await mkdtemp(path.join(tmpdir(), 'hunt-outage-'));
      shared = { dataDir, redisUrl, redisPrefix: `${schema}:` };
    }
    first = await startTestServer(shared);
    second = await startTestServer(shared);
    founder = await register(first, 'founder');
    mate = await register(first, 'mate');
    remote = await register(second, 'remote');
    team = await createTeam(first, founder);
    for (const player of [mate, remote]) {
      const joined = await call(first.url, 'PATCH', `/api/players/${player.player.id}/`, {
        token: player.token,
        body: { team: team.hash },
      });
      assert.equal(joined.status, 200);
    }
  });

  after(async () => {
    await Promise.all([first?.close(), second?.close()]);
    await stopRedis(redis);
    if (postgresUrl) await onPostgres(`drop schema if exists ${schema} cascade`);
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  /** The calls Redis has run so far that spend a budget or count a channel (scripts). */
  async function scriptCalls(): Promise<number> {
    const client = new Redis({ port });
    try {
      const stats = await client.info('commandstats');
      let calls = 0;
      for (const match of stats.matchAll(/^cmdstat_(?:eval|evalsha):calls=(\d+)/gm)) {
        calls += Number(match[1]);
      }
      return calls;
    } finally {
      client.disconnect();
    }
  }

  test('a flood is refused before Redis and its channels closed; memory stays flat', async () => {
    const flooder = await register(first, 'flooder');
    const flooded = await createTeam(first, flooder);
    const frame = JSON.stringify({ username: flooder.player.username, message: 'spam' });
    const flood = async (channel: Channel) => {
      // As fast as the link takes them, until the server closes the channel.
      while (channel.socket.readyState === channel.socket.OPEN) {
        for (let i = 0; i < 100; i++) channel.socket.send(frame);
        await new Promise((resolve) => setImmediate(resolve));
      }
      return channel.closed;
    };

    const callsBefore = await scriptCalls();
    const channels = await Promise.all(
      [1, 2, 3].map(() => openChannel(first.url, flooded.chatroom, flooder.token)),
    );
    assert.deepEqual(await Promise.all(channels.map(flood)), [FLOODING, FLOODING, FLOODING]);
    // Opening three channels, a burst of frames: a few dozen scripts at most, not one a frame.
    const calls = (await scriptCalls()) - callsBefore;
    assert.ok(calls < 50, `${calls} Redis script calls`);

    // The same flood, reconnecting each time it is cut off, for a few seconds.
    // Collected, what is held is the live heap and the buffers outside it; without a collector
    // to call, the process's size stands in for it. Node 24 keeps the pages a collection
    // freed, so its size after a flood says little about what the flood left behind.
    const held = () => {
      if (!global.gc) return process.memoryUsage().rss;
      global.gc();
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };
    const heldBefore = held();
    const until = Date.now() + 5000;
    await Promise.all([
      ...[1, 2, 3].map(async () => {
        while (Date.now() < until) {
          await flood(await openChannel(first.url, flooded.chatroom, flooder.token));
        }
      }),
      (async () => {
        // Other requests are still answered meanwhile.
        while (Date.now() < until) {
          assert.equal((await call(first.url, 'GET', '/healthz')).status, 200);
          await sleep(200);
        }
      })(),
    ]);
    const growth = (held() - heldBefore) / 2 ** 20;
    assert.ok(growth < 100, `memory held grew by ${growth.toFixed(0)} MB`);
  });

  test('with Redis down the chat still reaches sockets of the same instance; it then resumes across instances', async () => {
    const sender = await openChannel(first.url, team.chatroom, founder.token);
    const sameInstance = await openChannel(first.url, team.chatroom, mate.token);
    const otherInstance = await openChannel(second.url, team.chatroom, remote.token);
    const say = (message: string) => sender.send({ username: founder.player.username, message });

    say('before');
    for (const channel of [sender, sameInstance, otherInstance]) {
      assert.equal((await channel.next()).message, 'before');
    }

    await stopRedis(redis);
    say('during');
    assert.equal((await sender.next()).message, 'during');
    assert.equal((await sameInstance.next()).message, 'during');

    redis = await startRedis(port);
    // Once both instances are back on Redis a message reaches the other one again.
    let heard = false;
    otherInstance.socket.on('message', (data) => {
      if (/"message":"after/.test(data.toString())) heard = true;
    });
    for (let i = 0; i < 40 && !heard; i++) {
      say(`after ${i}`);
      await sleep(500);
    }
    assert.ok(heard, 'no message reached the other instance after Redis came back');
    for (const channel of [sender, sameInstance, otherInstance]) channel.socket.close();
  });

  test('a flooding channel is closed while Redis is down too', async () => {
    const flooder = await register(first, 'stormy');
    const room = (await createTeam(first, flooder)).chatroom;
    const channel = await openChannel(first.url, room, flooder.token);
    await stopRedis(redis);
    try {
      const frame = { username: flooder.player.username, message: 'spam' };
      for (let i = 0; i < 200; i++) channel.send(frame);
      assert.equal(await closedSoon(channel), FLOODING);
    } finally {
      redis = await startRedis(port);
    }
  });
});
