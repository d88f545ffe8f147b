// Sign-in, registration and team creation limits at a real venue: many players behind one
// address, a name guessed from many addresses, a flood of simultaneous requests, and clients
// that write their own X-Forwarded-For.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { call, register, startTestServer, type Session, type TestServer } from './helpers.js';

// Counted in Redis on the PostgreSQL run, in the process on the SQLite one.
const redisUrl = process.env.TEST_DATABASE_URL ? process.env.TEST_REDIS_URL : undefined;

const newAddress = () => `10.${randomBytes(3).join('.')}`;

/** A sign-in from `address` as the balancer reports it, after whatever the client wrote. */
function signIn(server: TestServer, username: string, password: string, address: string) {
  return call(server.url, 'POST', '/authenticate/', {
    body: { username, password },
    headers: { 'x-forwarded-for': `${newAddress()}, ${address}` },
  });
}

const statusesOf = (replies: { status: number }[]) => replies.map((r) => r.status).sort();

describe('sign-in limits', () => {
  let server: TestServer;
  let players: (Session & { password: string })[];

  before(async () => {
    // Behind one balancer (one hop): the right-most forwarded address is the player's.
    server = await startTestServer({
      redisUrl,
      trustProxy: 1,
      signInAttempts: 3,
      signInAttemptsPerAddress: 5,
    });
    players = [];
    for (let i = 0; i < 12; i += 1) players.push(await register(server, 'venue'));
  });
  after(() => server.close());

  test('a room of players behind one address signs in with right passwords, none refused', async () => {
    const venue = newAddress();
    const replies = await Promise.all(
      players.map((p) => signIn(server, p.player.username, p.password, venue)),
    );
    assert.deepEqual(statusesOf(replies), Array(players.length).fill(200));
    // Right passwords used none of the failure budget: five wrong ones still pass through.
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await signIn(server, `nobody${i}`, 'Summer2026!', venue)).status, 400);
    }
    const refused = await signIn(server, players[0].player.username, players[0].password, venue);
    assert.equal(refused.status, 429, 'an address over its failure budget is refused');
    assert.match(refused.body.detail, /Too many attempts; try again in \d+ seconds/);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    const elsewhere = await signIn(
      server,
      players[0].player.username,
      players[0].password,
      newAddress(),
    );
    assert.equal(elsewhere.status, 200);
  });

  test('failures on one name count whatever the address, and then the right password waits too', async () => {
    const [target, bystander] = players.slice(1, 3);
    for (let i = 0; i < 3; i += 1) {
      assert.equal(
        (await signIn(server, target.player.username, 'guess', newAddress())).status,
        400,
      );
    }
    // Another spelling of the same name is the same name.
    const name = target.player.username.toUpperCase();
    assert.equal((await signIn(server, name, target.password, newAddress())).status, 429);
    assert.equal(
      (await signIn(server, bystander.player.username, bystander.password, newAddress())).status,
      200,
    );
  });

  test('simultaneous guesses cannot pass the check before any is counted', async () => {
    const [target] = players.slice(3, 4);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        signIn(server, target.player.username, 'guess', newAddress()),
      ),
    );
    assert.deepEqual(statusesOf(replies), [...Array(3).fill(400), ...Array(17).fill(429)]);

    const sprayed = newAddress();
    const spray = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(server, `sprayed${i}`, 'Summer2026!', sprayed)),
    );
    assert.deepEqual(statusesOf(spray), [...Array(5).fill(400), ...Array(15).fill(429)]);
  });
});

describe('registrations from one address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      redisUrl,
      trustProxy: ['127.0.0.1'],
      registrationsPerAddress: 3,
    });
  });
  after(() => server.close());

  test('are limited per window, whatever the client writes before the address', async () => {
    const venue = newAddress();
    const attempt = (i: number, address = venue) =>
      call(server.url, 'POST', '/register/', {
        body: { username: `room${i}`, email: `room${i}@example.org`, prénom: 'A', nom: 'B' },
        headers: { 'x-forwarded-for': `${newAddress()}, ${address}` },
      });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await attempt(i)).status);
    const refused = await attempt(3);
    assert.deepEqual([...statuses, refused.status], [201, 201, 201, 429]);
    assert.match(refused.body.detail, /Too many registrations .*; try again in \d+ minutes/);
    assert.equal((await attempt(4, newAddress())).status, 201);
  });
});

describe('team creation', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ redisUrl, teamsPerHour: 5 });
  });
  after(() => server.close());

  test('thirty simultaneous creations by one player make exactly the hourly number', async () => {
    const founder = await register(server, 'rush');
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(server.url, 'POST', '/api/teams/', {
          token: founder.token,
          body: { name: `Rush ${i}` },
        }),
      ),
    );
    assert.deepEqual(statusesOf(replies), [...Array(5).fill(201), ...Array(25).fill(429)]);
    const teams = await server.db.selectFrom('teams').select('id').execute();
    assert.equal(teams.length, 5);
  });
});
