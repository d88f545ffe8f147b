// The server process itself: it refuses bad settings with a clear message, serves, and stops
// cleanly on SIGTERM with its data kept.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import net from 'node:net';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { closedSoon, openChannel } from './chatClient.js';
import { createTeam, register, startTestServer } from './helpers.js';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/server.ts');

function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOAD_DEMO: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`server exited:\n${output}`)));
  });
  listening.catch(() => {}); // awaited only by tests that expect the server to listen
  return { child, listening, output: () => output };
}

test('a bad setting stops the start with a message naming it', async () => {
  const { child, output } = startServer({ PORT: 'eighty' });
  const [code] = await once(child, 'exit');
  assert.equal(code, 2);
  assert.match(output(), /PORT must be a whole number/);
});

test('SIGTERM stops the server cleanly', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'hunt-process-'));
  try {
    // SQLite even in the PostgreSQL run: this is about the process, not the database.
    const { child, listening } = startServer({ DATA_DIR: dataDir, DATABASE_URL: '' });
    const url = await listening;
    assert.equal((await fetch(`${url}/healthz`)).status, 200);
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    assert.equal(code, 0);
    await stat(path.join(dataDir, 'hunt.sqlite'));
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('the data folder and the database files are private to the server', async () => {
  const server = await startTestServer();
  try {
    await register(server, 'private');
    const mode = async (name: string) =>
      (await stat(path.join(server.settings.dataDir, name))).mode & 0o777;
    assert.equal(await mode('.'), 0o700);
    const sqlite = ['hunt.sqlite', 'hunt.sqlite-wal', 'hunt.sqlite-shm'];
    for (const name of server.settings.databaseUrl ? [] : sqlite) {
      assert.equal(await mode(name), 0o600, name);
    }
  } finally {
    await server.close();
  }
});

/** Sends `text` on a fresh connection and returns all it received before the server closed it. */
async function sendAndWait(url: string, text: string): Promise<string> {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => {});
  await once(socket, 'connect');
  socket.write(text);
  try {
    await closedSoon({ closed: new Promise((resolve) => socket.on('close', () => resolve(0))) });
  } finally {
    socket.destroy();
  }
  return received;
}

test('half-sent requests are cut off, chat channels are not', async () => {
  const server = await startTestServer({ headersTimeoutMs: 1000, requestTimeoutMs: 2000 });
  try {
    const player = await register(server, 'patient');
    const room = (await createTeam(server, player)).chatroom;
    const channel = await openChannel(server.url, room, player.token);
    const cases = [
      ['headers', 'GET /healthz HTTP/1.1\r\nHost: x\r\n'],
      [
        'body',
        'POST /authenticate/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 90\r\n\r\n{"us',
      ],
    ];
    for (const [part, text] of cases) {
      assert.match(await sendAndWait(server.url, text), /^HTTP\/1\.1 408/, part);
    }
    // Past the request time-out the channel still carries messages.
    channel.send({ username: player.player.username, message: 'still here' });
    assert.equal((await channel.next()).message, 'still here');
    channel.socket.close();
  } finally {
    await server.close();
  }
});

test('connections beyond the cap are dropped unanswered', async () => {
  const server = await startTestServer({ maxConnections: 3 });
  const { port } = new URL(server.url);
  const held = await Promise.all(
    [1, 2, 3].map(async () => {
      const socket = net.connect(Number(port), '127.0.0.1');
      await once(socket, 'connect');
      return socket;
    }),
  );
  try {
    const reply = await sendAndWait(server.url, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.equal(reply, '');
  } finally {
    for (const socket of held) socket.destroy();
    await server.close();
  }
});
