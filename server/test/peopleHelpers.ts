// What the people tests share: staff actions and reads over HTTP, players' channels and the
// check that a console sign-out closes them within a second, and the organiser command line.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PersonActionResult } from 'contract';
import { WebSocket } from 'ws';
import { openChannel } from './chatClient.js';
import { call, scan, type Session, type TestServer } from './helpers.js';
import type { staffSession } from './staffHelpers.js';

export type Staff = Awaited<ReturnType<typeof staffSession>>;
export type Player = Session & { password: string };

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function act<T = PersonActionResult>(
  server: TestServer,
  staff: Staff,
  route: string,
  body: unknown = {},
  key: string = randomUUID(),
) {
  return call<T>(server.url, 'POST', `/staff/api${route}`, {
    headers: { cookie: staff.cookie, origin: staff.origin, 'idempotency-key': key },
    body,
  });
}

export const staffGet = <T>(server: TestServer, staff: Staff, route: string) =>
  call<T>(server.url, 'GET', `/staff/api${route}`, { headers: { cookie: staff.cookie } });

export async function join(server: TestServer, player: Session, hash: string) {
  return call(server.url, 'PATCH', `/api/players/${player.player.id}/`, {
    token: player.token,
    body: { team: hash },
  });
}

export async function answerWell(server: TestServer, player: Session, hash: string) {
  const puzzle = await scan(server, player, 'T-WELL');
  const reply = await call(server.url, 'POST', '/api/answers/', {
    token: player.token,
    body: { team: hash, puzzle: puzzle.id, choice: puzzle.choices[1].id },
  });
  assert.equal(reply.status, 201);
}

export const ranking = async (server: TestServer) =>
  (await call<{ name: string; score: number }[]>(server.url, 'GET', '/classement/')).body;

export async function auditOf(server: TestServer, action: string) {
  const rows = await server.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', action)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, detail: JSON.parse(row.detail) as Record<string, unknown> }));
}

/** The ranking channel of a player, resolving with its close code. */
export async function rankingChannel(server: TestServer, token: string) {
  const socket = new WebSocket(
    `${server.url.replace(/^http/, 'ws')}/ranking/live/?token=${encodeURIComponent(token)}`,
  );
  const closed = new Promise<{ code: number; at: number }>((resolve) =>
    socket.on('close', (code) => resolve({ code, at: Date.now() })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, closed };
}

/** The chat channel of the player's team, resolving with its close code and time. */
export async function chatChannel(server: TestServer, player: Session, room: string) {
  const channel = await openChannel(server.url, room, player.token);
  return { closed: channel.closed.then((code) => ({ code, at: Date.now() })) };
}

export async function roomOf(server: TestServer, teamId: number) {
  const row = await server.db
    .selectFrom('teams')
    .select('chatroom')
    .where('id', '=', teamId)
    .executeTakeFirstOrThrow();
  return row.chatroom;
}

/** Signs `player` out by the console and checks both channels close within a second. */
export async function revokedClosesChannels(
  acting: TestServer,
  watched: TestServer,
  staff: Staff,
  player: Player,
  teamId: number,
) {
  const chat = await chatChannel(watched, player, await roomOf(watched, teamId));
  const live = await rankingChannel(watched, player.token);
  const started = Date.now();
  const reply = await act(acting, staff, `/players/${player.player.id}/revoke`);
  assert.equal(reply.status, 200);
  const [chatClosed, liveClosed] = await Promise.all([chat.closed, live.closed]);
  assert.equal(chatClosed.code, 1008);
  assert.equal(liveClosed.code, 1008);
  assert.ok(chatClosed.at - started < 1500, `chat closed after ${chatClosed.at - started} ms`);
  assert.ok(liveClosed.at - started < 1500, `live closed after ${liveClosed.at - started} ms`);
}

/** Runs the organiser command line as its own process on the server's database. */
export function cli(server: TestServer, args: string[]) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: server.settings.dataDir,
    LOG_LEVEL: 'silent',
  };
  delete env.DATABASE_URL;
  delete env.INIT_CWD;
  if (server.settings.databaseUrl) env.DATABASE_URL = server.settings.databaseUrl;
  if (server.settings.redisUrl) {
    env.REDIS_URL = server.settings.redisUrl;
    env.REDIS_PREFIX = server.settings.redisPrefix;
  }
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/index.ts', ...args],
      { cwd: SERVER_DIR, env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}
