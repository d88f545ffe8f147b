// What the server writes to its log: one plain line for a client's fault, and no secret that
// lets someone else in (a session token, a team key).
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { closedSoon, openChannel } from './chatClient.js';
import { call, createTeam, register, startTestServer, type TestServer } from './helpers.js';

describe('log lines', () => {
  let server: TestServer;
  let lines: Record<string, unknown>[] = [];
  let raw = '';

  before(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => {
      raw += chunk.toString();
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    });
    server = await startTestServer({ logLevel: 'info' }, { logStream: stream });
  });
  after(() => server.close());

  test('an oversized chat frame is one refused-frame line, not an error', async () => {
    const player = await register(server, 'loud');
    const team = await createTeam(server, player);
    lines = [];
    const channel = await openChannel(server.url, team.chatroom, player.token);
    channel.send({ username: player.player.username, message: 'x'.repeat(40_000) });
    assert.equal(await closedSoon(channel), 1009);
    const refused = lines.filter((line) => line.msg === 'chat: frame refused');
    assert.equal(refused.length, 1);
    assert.equal(refused[0].level, 30);
    assert.deepEqual(
      lines.filter((line) => (line.level as number) >= 40 || 'err' in line),
      [],
    );
  });

  test('no token of a chat URL and no team key reaches the log', async () => {
    const player = await register(server, 'quiet');
    const team = await createTeam(server, player);
    raw = '';
    const token = encodeURIComponent(player.token);
    const spellings = [`tok%65n=${token}`, `TOKEN=${token}`, `x=1&token=${token}`];
    for (const query of spellings) {
      const url = `${server.url.replace(/^http/, 'ws')}/chat/${team.chatroom}/?${query}`;
      const socket = new WebSocket(url);
      socket.on('open', () => socket.close());
      await new Promise((resolve) => socket.on('close', resolve));
    }
    const paths = [`/api/teams/${team.hash}/`, `/api/teams/${team.hash}/qr.png`];
    for (const path of paths) {
      assert.equal((await call(server.url, 'GET', path, { token: player.token })).status, 200);
    }
    assert.ok(raw.includes('/api/teams/[key]/qr.png'));
    assert.ok(!raw.includes(player.token), 'a token is in the log');
    assert.ok(!raw.includes(team.hash), 'a team key is in the log');
  });
});
