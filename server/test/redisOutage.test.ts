// A private Redis killed under a running server: sign-in, registration and team creation still
// answer, their limits still refuse (counted in the process), health says what is missing, and
// the counts go back to Redis once it is back.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import { call, register, startTestServer, type Session, type TestServer } from './helpers.js';

const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A redis-server of this test's own, answering once this resolves. */
async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  for (let i = 0; i < 100; i += 1) {
    const probe = new Redis(port, '127.0.0.1', { lazyConnect: true, retryStrategy: () => null });
    probe.on('error', () => undefined);
    const answered = await probe.ping().then(
      () => true,
      () => false,
    );
    probe.disconnect();
    if (answered) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`redis-server did not start on port ${port}`);
}

async function stopRedis(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGKILL');
  await once(child, 'exit');
}

/** Fails unless the request is answered within a few seconds: no request may wait on Redis. */
function promptly<T>(request: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer within 5 s')), 5000);
  });
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`${what} within 10 s`);
}

describe(
  'limits and health while Redis is down',
  { skip: !hasRedis && 'needs redis-server' },
  () => {
    let port: number;
    let redis: ChildProcess | undefined;
    let server: TestServer;
    let players: (Session & { password: string })[];

    const readiness = () => call(server.url, 'GET', '/readyz');
    const signIn = (username: string, password: string) =>
      promptly(call(server.url, 'POST', '/authenticate/', { body: { username, password } }));
    const createTeam = (player: Session, name: string) =>
      promptly(call(server.url, 'POST', '/api/teams/', { token: player.token, body: { name } }));

    before(async () => {
      port = await freePort();
      redis = await startRedis(port);
      server = await startTestServer({
        redisUrl: `redis://127.0.0.1:${port}`,
        signInAttempts: 2,
        teamsPerHour: 2,
      });
      players = [];
      for (let i = 0; i < 3; i += 1) players.push(await register(server, 'outage'));
    });
    after(async () => {
      await server?.close();
      await stopRedis(redis);
    });

    test('with Redis up, health says so', async () => {
      const reply = await readiness();
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { status: 'ok', database: 'up', redis: 'up' });
    });

    test('with Redis killed, requests answer at once and the limits count here', async () => {
      await stopRedis(redis);
      await eventually(async () => (await readiness()).status === 503, 'readiness drops');
      const down = { status: 'degraded', database: 'up', redis: 'down' };
      assert.deepEqual((await readiness()).body, down);
      const health = await call(server.url, 'GET', '/healthz');
      assert.equal(health.status, 200);
      assert.deepEqual(health.body, down);

      const [founder, target] = players;
      assert.equal((await signIn(founder.player.username, founder.password)).status, 200);
      const registration = await promptly(
        call(server.url, 'POST', '/register/', {
          body: { username: 'latecomer', email: 'late@example.org', prénom: 'A', nom: 'B' },
        }),
      );
      assert.equal(registration.status, 201);

      const teams = [];
      for (const name of ['Dark 1', 'Dark 2', 'Dark 3']) {
        teams.push((await createTeam(founder, name)).status);
      }
      assert.deepEqual(teams, [201, 201, 429]);
      const guesses = [];
      for (let i = 0; i < 2; i += 1)
        guesses.push((await signIn(target.player.username, 'x')).status);
      guesses.push((await signIn(target.player.username, target.password)).status);
      assert.deepEqual(guesses, [400, 400, 429]);
    });

    test('with Redis back, health recovers and the limits count in Redis again', async () => {
      redis = await startRedis(port);
      await eventually(async () => (await readiness()).status === 200, 'readiness returns');
      assert.deepEqual((await readiness()).body, { status: 'ok', database: 'up', redis: 'up' });

      const player = players[2];
      assert.equal((await signIn(player.player.username, 'wrong')).status, 400);
      const inspector = new Redis(port, '127.0.0.1');
      try {
        const key = `${server.settings.redisPrefix}limit:sign-in-name-failures:${player.player.username}`;
        assert.equal(await inspector.get(key), '1');
      } finally {
        inspector.disconnect();
      }
    });
  },
);
