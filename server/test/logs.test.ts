// What the server writes to its log: one plain line for a client's fault, and no secret that
// lets someone else in (a session token, a team key).
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { closedSoon, openChannel } from './chatClient.js';
import { createTeam, register, startTestServer, type TestServer } from './helpers.js';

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
    // Requests are logged at debug.
    server = await startTestServer({ logLevel: 'debug' }, { logStream: stream });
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

  test('no token and no team key reaches the log, however the URL spells them', async () => {
    const player = await register(server, 'quiet');
    const team = await createTeam(server, player);
    const { token } = player;
    const key = team.hash;
    const room = team.chatroom;
    const rows: { sent: string; secret: string }[] = [
      { sent: `/api/teams/${key}/`, secret: key },
      { sent: `/api/t%65ams/${key}/`, secret: key },
      { sent: `/api/%74eams/${key}/qr.png`, secret: key },
      { sent: `/api/%2574eams/${key}/`, secret: key },
      { sent: `/api//teams//${key}/`, secret: key },
      { sent: `/api/TEAMS/${key}/`, secret: key },
      { sent: `/api/teams%2F${key}/`, secret: key },
      { sent: `/api/teams;${key}/`, secret: key },
      { sent: `/api\\teams\\${key}\\`, secret: key },
      { sent: `/api/teams/?team=${key}`, secret: key },
      { sent: `/api/teams/?${key}`, secret: key },
      { sent: `/chat/${room}/?token=${token}`, secret: token },
      { sent: `/chat/${room}/?tok%65n=${token}`, secret: token },
      { sent: `//chat/${room}/?TOKEN=${token}`, secret: token },
      { sent: `/ranking/live/?x=1&token=${token}`, secret: token },
      { sent: `/api/quests/?token[]=${token}`, secret: token },
      { sent: `/api/quests/?token%5B%5D=${token}`, secret: token },
      { sent: `/api/quests/?token%00=${token}`, secret: token },
      { sent: `/api/quests/?a=1;token=${token}`, secret: token },
      { sent: `/api/quests/??token=${token}`, secret: token },
      { sent: `/api/quests/?access_token=${token}`, secret: token },
      { sent: `/api/quests/?${token}`, secret: token },
      { sent: `/chat/${room}/${token}/`, secret: token },
      { sent: `/api/players/token=${token}/`, secret: token },
      { sent: `/api/quests/${escapeFirst(token)}`, secret: token },
    ];
    const leaks: string[] = [];
    for (const { sent, secret } of rows) {
      raw = '';
      await rawGet(server.url, sent, player.token);
      await waitFor(() => raw.includes('request completed'), `no log line for ${sent}`);
      if (raw.includes(secret)) leaks.push(`${sent} logged as ${loggedUrlIn(raw)}`);
    }
    assert.deepEqual(leaks, []);

    // The channels themselves, opened for real.
    raw = '';
    for (const query of [`tok%65n=${encodeURIComponent(token)}`, `token[]=${token}`]) {
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/chat/${room}/?${query}`);
      socket.on('open', () => socket.close());
      await new Promise((resolve) => socket.on('close', resolve));
    }
    assert.ok(!raw.includes(token), `a channel logged as ${loggedUrlIn(raw)}`);
  });

  test('what is no secret stays readable', async () => {
    const rows = [
      { sent: '/api/teams/abc/qr.png', logged: '/api/teams/[key]/qr.png' },
      { sent: '/api/quests/', logged: '/api/quests/' },
      { sent: '/chatroom/?label=x&page=2', logged: '/chatroom/?label=[redacted]&page=[redacted]' },
      { sent: '/docs/terms%2Den.html', logged: '/docs/terms-en.html' },
    ];
    for (const { sent, logged } of rows) {
      raw = '';
      await rawGet(server.url, sent);
      await waitFor(() => raw.includes('request completed'), `no log line for ${sent}`);
      assert.equal(loggedUrlIn(raw), logged);
    }
  });
});

describe('log lines at info', () => {
  test('requests answered, found or not, write no line', async () => {
    let raw = '';
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    const server = await startTestServer({ logLevel: 'info' }, { logStream: stream });
    try {
      raw = '';
      for (const path of ['/classement/', '/api/quests/', '/nowhere'])
        await rawGet(server.url, path);
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(raw, '');
    } finally {
      await server.close();
    }
  });
});

/** A GET of `path` exactly as written: fetch would tidy the URL before sending it. */
function rawGet(base: string, path: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${base}/`,
      { path, headers: token ? { authorization: `Token ${token}` } : {} },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** `text` with its first character percent-escaped. */
const escapeFirst = (text: string) => `%${text.charCodeAt(0).toString(16)}${text.slice(1)}`;

async function waitFor(check: () => boolean, failure: string): Promise<void> {
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 5000) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function loggedUrlIn(log: string): string | undefined {
  for (const line of log.split('\n').filter(Boolean)) {
    const url = (JSON.parse(line) as { req?: { url?: string } }).req?.url;
    if (url !== undefined) return url;
  }
  return undefined;
}
