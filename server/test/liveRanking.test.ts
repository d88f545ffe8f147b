// The live ranking channel: two game servers on one database and one Redis, as behind a load
// balancer. On SQLite they share the data folder; on PostgreSQL (TEST_DATABASE_URL) a schema.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { WebSocket } from 'ws';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import { channelUrl } from './chatClient.js';
import { smallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

const postgresUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;
const skip = redisUrl ? false : 'needs TEST_REDIS_URL (server/scripts/test-services.sh)';
const POLICY_VIOLATION = 1008;

async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A ranking channel that keeps each frame with the time it arrived. */
interface Listener {
  socket: WebSocket;
  frames: { text: string; at: number }[];
  /** Resolves with the first frame that arrives after `since` (performance.now()). */
  frameAfter(since: number): Promise<string>;
  closed: Promise<number>;
}

function rankingUrl(server: TestServer, token?: string): string {
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  return `${server.url.replace(/^http/, 'ws')}/ranking/live/${query}`;
}

async function listen(server: TestServer, token?: string): Promise<Listener> {
  const socket = new WebSocket(rankingUrl(server, token));
  const frames: Listener['frames'] = [];
  const waiting: { since: number; resolve: (text: string) => void }[] = [];
  socket.on('message', (data) => {
    const frame = { text: data.toString(), at: performance.now() };
    frames.push(frame);
    for (const waiter of waiting.splice(0)) {
      if (frame.at >= waiter.since) waiter.resolve(frame.text);
      else waiting.push(waiter);
    }
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    closed,
    frameAfter: (since) => {
      const seen = frames.find((frame) => frame.at >= since);
      if (seen) return Promise.resolve(seen.text);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no announcement arrived')), 5000);
        waiting.push({
          since,
          resolve: (text) => {
            clearTimeout(timer);
            resolve(text);
          },
        });
      });
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('live ranking channel on two instances sharing Redis', { skip }, () => {
  const schema = `live_${randomBytes(6).toString('hex')}`;
  let dataDir: string | undefined;
  let first: TestServer;
  let second: TestServer;
  let founder: Session;
  let reader: Session;
  let team: Awaited<ReturnType<typeof createTeam>>;

  before(async () => {
    let shared: Parameters<typeof startTestServer>[0];
    if (postgresUrl) {
      await onPostgres(`create schema ${schema}`);
      const url = new URL(postgresUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      shared = { databaseUrl: url.toString(), redisUrl, redisPrefix: `${schema}:` };
    } else {
      dataDir = await mkdtemp(path.join(tmpdir(), 'hunt-live-'));
      shared = { dataDir, redisUrl, redisPrefix: `${schema}:` };
    }
    // One after the other: the first one runs the migrations.
    first = await startTestServer(shared);
    second = await startTestServer(shared);
    await importGame(first.db, smallGame(), {
      mediaDir: mediaDirFor(first.settings),
      sourceDir: '.',
    });
    founder = await register(first, 'scorer');
    reader = await register(second, 'watcher');
    team = await createTeam(first, founder);
  });

  after(async () => {
    await Promise.all([first?.close(), second?.close()]);
    if (postgresUrl) await onPostgres(`drop schema if exists ${schema} cascade`);
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  test('a right answer scored on one instance is announced to a channel on the other', async () => {
    const channel = await listen(second, reader.token);
    const { puzzle } = (
      await call(first.url, 'GET', '/api/treasures/T-WELL/', { token: founder.token })
    ).body;
    const sent = performance.now();
    const answered = await call(first.url, 'POST', '/api/answers/', {
      token: founder.token,
      body: { team: team.hash, puzzle: puzzle.id, choice: puzzle.choices[1].id },
    });
    assert.equal(answered.body.is_correct, true);
    assert.deepEqual(JSON.parse(await channel.frameAfter(sent)), { type: 'ranking' });
    channel.socket.close();
  });

  test('bursts of changes reach a channel at most once a second, and the last is not lost', async () => {
    const channel = await listen(second, reader.token);
    // Any announcement still due from earlier tests goes out first.
    await sleep(1200);
    const start = performance.now();
    for (let i = 0; i < 50; i++) first.app.liveRanking.changed();
    await sleep(300);
    const late = performance.now();
    for (let i = 0; i < 50; i++) first.app.liveRanking.changed();
    // The second burst is not lost: it is announced, a second after the first at the latest.
    await channel.frameAfter(late);
    await sleep(Math.max(0, start + 2000 - performance.now()));
    const heard = channel.frames.filter((frame) => frame.at >= start && frame.at < start + 2000);
    // 100 changes in two seconds give at most a frame a second, plus one that may be due from
    // a change just before (an earlier test, or another instance on this Redis).
    assert.ok(heard.length >= 1 && heard.length <= 3, `${heard.length} frames`);
    channel.socket.close();
  });

  test('channels without a valid token are closed with a policy code', async () => {
    for (const [label, token] of [
      ['no token', undefined],
      ['unknown token', 'not-a-token'],
      ['empty token', ''],
    ] as const) {
      const channel = await listen(second, token);
      assert.equal(await channel.closed, POLICY_VIOLATION, label);
    }
  });

  test('ranking and chat channels answer "ping" with "pong"', async () => {
    const urls = [
      ['ranking', rankingUrl(first, founder.token)],
      ['chat', channelUrl(first.url, team.chatroom, founder.token)],
    ];
    for (const [label, url] of urls) {
      const socket = new WebSocket(url);
      await new Promise((resolve) => socket.once('open', resolve));
      const answer = new Promise((resolve) => socket.once('message', (data) => resolve(`${data}`)));
      socket.send('ping');
      assert.equal(await answer, 'pong', label);
      socket.close();
    }
  });
});
