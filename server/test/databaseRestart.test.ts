// The game server, run as its own process, rides out PostgreSQL restarts under load: requests
// caught by the restart fail with 503, none hangs or fails otherwise, the process lives on
// and serves again once the database is back, and every answer it acknowledged is kept.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import pg from 'pg';
import { readMailedPassword } from 'testkit/outbox';
import { openDatabase } from '../src/db/index.js';
import type { GameFile } from '../src/game/format.js';
import { importGame } from '../src/game/importGame.js';
import { WebSocket } from 'ws';
import { channelUrl, openChannel, type Channel } from './chatClient.js';
import { freePort, startPrivatePostgres, whyNoPrivatePostgres } from './privatePostgres.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORKERS = 6;
const PUZZLES = 400;
/** Enough for an outage to be a clear fault, generous for a loaded machine. */
const REPLY_TIMEOUT_MS = 20_000;

const skip = !process.env.TEST_DATABASE_URL
  ? 'runs with the PostgreSQL tests (TEST_DATABASE_URL unset)'
  : whyNoPrivatePostgres();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function manyPuzzles(): GameFile {
  const text = (en: string) => ({ en: { texte: en } });
  return {
    title: 'Load town',
    quests: [],
    treasures: Array.from({ length: PUZZLES }, (_, i) => ({
      code: `T-${i}`,
      puzzles: [
        {
          id: `p-${i}`,
          score: 1,
          translations: text(`Question ${i}`),
          choices: [
            { id: 'right', correct: true, translations: text('Right') },
            { id: 'wrong', translations: text('Wrong') },
          ],
        },
      ],
    })),
    news: [],
  };
}

/** The server as `npm run server` starts it, with its output kept for a failure message. */
function startServer(env: Record<string, string>) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    exited,
    output: () => output,
    alive: () => child.exitCode === null && child.signalCode === null,
  };
}

interface Outcome {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  retryAfter: string | null;
}

test('PostgreSQL restarted (fast) and killed under load', { skip, timeout: 120_000 }, async () => {
  const database = await startPrivatePostgres();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'hunt-restart-'));
  let server: ReturnType<typeof startServer> | undefined;
  const channels: Channel[] = [];
  try {
    // The schema and the game, before the server starts.
    const setup = await openDatabase({ dataDir, databaseUrl: database.url });
    await importGame(setup.db, manyPuzzles(), {
      mediaDir: path.join(dataDir, 'media'),
      sourceDir: '.',
    });
    const puzzles = (
      await setup.db
        .selectFrom('puzzles')
        .innerJoin('choices', 'choices.puzzle_id', 'puzzles.id')
        .innerJoin('treasures', 'treasures.id', 'puzzles.treasure_id')
        .select(['puzzles.id as puzzle', 'choices.id as choice', 'treasures.code'])
        .where('choices.is_correct', '=', 1)
        .orderBy('puzzles.id')
        .execute()
    ).map((row) => ({ puzzle: Number(row.puzzle), choice: Number(row.choice), code: row.code }));
    await setup.close();

    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    server = startServer({
      DATABASE_URL: database.url,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      LOAD_DEMO: 'false',
      SIGN_IN_ATTEMPTS: '10000',
      SIGN_IN_ATTEMPTS_PER_ADDRESS: '100000',
      REGISTRATIONS_PER_ADDRESS: '100000',
      TEAMS_PER_HOUR: '10000',
      // The probes below must not push out the channels the workers chat on.
      CHAT_CHANNELS_PER_ROOM: '10',
    });
    const running = server;

    // Every reply is kept: a status other than the expected ones, or none at all, is a fault.
    const faults: string[] = [];
    const unavailable: Outcome[] = [];
    const send = async (
      what: string,
      method: string,
      pathname: string,
      ok: number,
      { token, body, key }: { token?: string; body?: unknown; key?: string } = {},
    ): Promise<Outcome | undefined> => {
      try {
        const response = await fetch(url + pathname, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(token ? { authorization: `Token ${token}` } : {}),
            ...(key ? { 'idempotency-key': key } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(REPLY_TIMEOUT_MS),
        });
        const text = await response.text();
        const outcome: Outcome = {
          status: response.status,
          body: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text,
          retryAfter: response.headers.get('retry-after'),
        };
        if (outcome.status === 503) unavailable.push(outcome);
        else if (outcome.status !== ok) faults.push(`${what}: ${outcome.status} ${text}`);
        return outcome;
      } catch (error) {
        faults.push(`${what}: no reply (${String(error)})`);
        return undefined;
      }
    };
    // A channel opened meanwhile is let in, or refused with a 503 before the upgrade.
    const probeChannel = (label: string, token: string) =>
      new Promise<void>((resolve) => {
        const socket = new WebSocket(channelUrl(url, label, token));
        let refused = false;
        const timer = setTimeout(() => {
          faults.push('chat channel: no reply');
          socket.terminate();
        }, REPLY_TIMEOUT_MS);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
        socket.once('open', () => socket.close());
        socket.once('unexpected-response', (_request, response) => {
          refused = true;
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.once('end', () => {
            if (response.statusCode === 503) {
              const retryAfter = response.headers['retry-after'] ?? null;
              unavailable.push({ status: 503, body: JSON.parse(text), retryAfter });
            } else {
              faults.push(`chat channel: ${response.statusCode} ${text}`);
            }
            socket.terminate();
          });
        });
        socket.on('error', (error) => {
          if (!refused) faults.push(`chat channel: ${String(error)}`);
        });
      });
    const health = async () =>
      (
        await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(REPLY_TIMEOUT_MS) }).catch(
          () => undefined,
        )
      )?.status;
    const waitForHealth = async (status: number) => {
      for (let i = 0; i < 300 && (await health()) !== status; i++) {
        assert.ok(running.alive(), `the server died:\n${running.output()}`);
        await sleep(100);
      }
      assert.equal(await health(), status, `health never became ${status}`);
    };
    await waitForHealth(200);

    // Each worker plays for a team of its own: answers, sign-ins, chat reads and messages.
    const workers = [];
    for (let i = 0; i < WORKERS; i++) {
      const username = `loader${i}`;
      const email = `${username}@example.org`;
      const signUp = await send('register', 'POST', '/register/', 201, {
        body: { username, email, prénom: 'Ada', nom: 'Lovelace' },
      });
      const token = signUp?.body.token as string;
      const team = await send('team', 'POST', '/api/teams/', 201, {
        token,
        body: { name: `Loaders ${i}` },
      });
      const password = await readMailedPassword(dataDir, { to: email });
      const channel = await openChannel(url, team?.body.chatroom as string, token);
      channels.push(channel);
      workers.push({ username, password, token, team: team?.body, channel });
    }
    assert.deepEqual(faults, []);

    const acknowledged: { id: number; puzzle: number }[] = [];
    const chatIds = new Set<number>();
    for (const { channel } of workers) {
      channel.socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { id?: number };
        if (typeof frame.id === 'number') chatIds.add(frame.id);
      });
    }

    let stopping = false;
    const load = workers.map(async (worker, w) => {
      // An answer refused with 503 is sent again with its key, as the app does; the treasure
      // is looked up first, as only a player who found it may answer.
      let answered = 0;
      let scanned = -1;
      for (let step = 0; !stopping; step++) {
        const next = puzzles[answered];
        if (next && scanned < answered) {
          const found = await send('scan', 'GET', `/api/treasures/${next.code}/`, 200, {
            token: worker.token,
          });
          if (found?.status === 200) scanned = answered;
        } else if (next) {
          const reply = await send('answer', 'POST', '/api/answers/', 201, {
            token: worker.token,
            body: { team: worker.team.hash, puzzle: next.puzzle, choice: next.choice },
            key: `${w}-${answered}`,
          });
          if (reply?.status === 201) {
            acknowledged.push({ id: reply.body.id, puzzle: next.puzzle });
            answered++;
          }
        }
        if (step % 10 === w % 10) {
          await send('sign-in', 'POST', '/authenticate/', 200, {
            body: { username: worker.username, password: worker.password },
          });
        }
        // Some three messages a second, within a player's budget.
        if (step % 20 === 0) {
          await send('chat history', 'GET', `/chatroom/?label=${worker.team.chatroom}`, 200, {
            token: worker.token,
          });
          if (worker.channel.socket.readyState === worker.channel.socket.OPEN) {
            worker.channel.send({ username: worker.username, message: `step ${step}` });
          }
        }
        if (step % 20 === 10) await probeChannel(worker.team.chatroom, worker.token);
        await sleep(15);
      }
    });
    const answersAcknowledged = async (more: number) => {
      const target = acknowledged.length + more;
      for (let i = 0; i < 600 && acknowledged.length < target; i++) {
        assert.ok(running.alive(), `the server died:\n${running.output()}`);
        await sleep(50);
      }
      assert.ok(acknowledged.length >= target, 'answers stopped being acknowledged');
    };

    try {
      await answersAcknowledged(20);
      await database.restartFast();
      await waitForHealth(200);
      await answersAcknowledged(20);

      await database.killPostmaster();
      // The outage is certain: the server reports it before the database comes back.
      await waitForHealth(503);
      await database.start();
      await waitForHealth(200);
      await answersAcknowledged(20);
    } finally {
      stopping = true;
      await Promise.all(load);
    }

    assert.ok(running.alive(), `the server died:\n${running.output()}`);
    assert.deepEqual(faults, [], `unexpected replies:\n${running.output()}`);
    assert.ok(unavailable.length > 0, 'no request met the outage');
    for (const outcome of unavailable) {
      assert.deepEqual(outcome.body, {
        detail: 'The game server is briefly unavailable; try again.',
      });
      assert.ok(Number(outcome.retryAfter) > 0, 'a 503 says when to try again');
    }

    // Chat works again end to end: a new channel hears its own message.
    const [first] = workers;
    const fresh = await openChannel(url, first.team.chatroom, first.token);
    channels.push(fresh);
    fresh.send({ username: first.username, message: 'after the restarts' });
    for (;;) {
      const frame = await fresh.next();
      if (frame.message === 'after the restarts') break;
      // The player may have spent the frames of this second on the load.
      if (frame.error === 'rate') {
        await sleep(1000);
        fresh.send({ username: first.username, message: 'after the restarts' });
      }
    }

    // Whatever was acknowledged is in the database.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const answers = await client.query<{ id: number; puzzle_id: number }>(
        'select id, puzzle_id from answers',
      );
      const stored = new Map(answers.rows.map((row) => [Number(row.id), Number(row.puzzle_id)]));
      const lost = acknowledged.filter(({ id, puzzle }) => stored.get(id) !== puzzle);
      assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} answers lost`);
      const messages = await client.query<{ id: number }>('select id from chat_messages');
      const kept = new Set(messages.rows.map((row) => Number(row.id)));
      assert.deepEqual(
        [...chatIds].filter((id) => !kept.has(id)),
        [],
        'chat messages delivered but not stored',
      );
    } finally {
      await client.end();
    }
  } finally {
    for (const channel of channels) channel.socket.terminate();
    if (server?.alive()) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    await database.remove();
    await rm(dataDir, { recursive: true, force: true });
  }
});
