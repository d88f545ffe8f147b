// The real game server in a process of its own (server/scripts/serve-for-tests.ts: demo game,
// mail to the outbox, temporary data folder), for the app's tests, the browser tests and the
// benchmarks. The script prints one JSON line {url, dataDir} once it listens.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { REPO_ROOT, SERVE_SCRIPT } from 'testkit/paths';

const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 10_000;

export interface GameServerOptions {
  /** Keep port and data folder across `halt` and `resume`: a server restart under the clients. */
  restartable?: boolean;
  /** A database URL (SQLite in the data folder when absent). */
  database?: string;
  /** A Redis URL for the chat and ranking fan-out (none when absent). */
  redis?: string;
  /** An exported web app served at /. */
  webDist?: string;
  /** A built staff console served at /console/. */
  consoleDist?: string;
  /** Where the server's own log goes: kept for `output()` (default), or this process's stderr. */
  log?: 'keep' | 'inherit';
  env?: Record<string, string>;
}

export interface GameServer {
  url: string;
  dataDir: string;
  /** The database URL it was given (SQLite in the data folder when absent), for the CLI. */
  database?: string;
  /** Everything the server wrote so far, for failure messages (empty with `log: 'inherit'`). */
  output(): string;
  /** Stops the server (and removes the data folder of a restartable one). */
  stop(): Promise<void>;
}

/** A server that can be stopped and started again on its port and data. */
export interface RestartableServer extends GameServer {
  /** Stops the server; its clients see their connections drop. */
  halt(): Promise<void>;
  /** Starts it again where its clients expect it, with everything it had stored. */
  resume(): Promise<void>;
  /** Freezes the process: it holds its connections but answers nothing, not even pings. */
  pause(): void;
  /** Lets a paused server carry on. */
  unpause(): void;
}

export function startGameServer(
  options: GameServerOptions & { restartable: true },
): Promise<RestartableServer>;
export function startGameServer(options?: GameServerOptions): Promise<GameServer>;
export async function startGameServer(
  options: GameServerOptions = {},
): Promise<GameServer | RestartableServer> {
  const env: Record<string, string> = {
    ...(options.database ? { DATABASE_URL: options.database } : {}),
    ...(options.redis ? { REDIS_URL: options.redis } : {}),
    ...(options.webDist ? { WEB_DIST: options.webDist } : {}),
    ...(options.consoleDist ? { CONSOLE_DIST: options.consoleDist } : {}),
    ...options.env,
  };
  const log = options.log ?? 'keep';
  if (!options.restartable) {
    const running = await spawnServer(env, log);
    return {
      url: running.url,
      dataDir: running.dataDir,
      database: options.database,
      output: () => running.output(),
      stop: () => running.stop(),
    };
  }

  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hunt-kept-'));
  let current: Running | null;
  try {
    current = await spawnServer({ ...env, SERVE_DATA_DIR: dataDir }, log);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = current.url;
  const port = new URL(url).port;
  let earlierOutput = '';
  const signal = (name: NodeJS.Signals) => {
    if (current) process.kill(-current.pid, name);
  };
  const halt = async () => {
    if (!current) return;
    earlierOutput += current.output();
    signal('SIGCONT');
    await current.stop();
    current = null;
  };
  return {
    url,
    dataDir,
    database: options.database,
    output: () => earlierOutput + (current?.output() ?? ''),
    halt,
    async resume() {
      if (current) return;
      current = await spawnServer({ ...env, SERVE_DATA_DIR: dataDir, SERVE_PORT: port }, log);
    },
    pause: () => signal('SIGSTOP'),
    unpause: () => signal('SIGCONT'),
    async stop() {
      await halt();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

interface Running {
  url: string;
  dataDir: string;
  pid: number;
  output(): string;
  stop(): Promise<void>;
}

async function spawnServer(env: Record<string, string>, log: 'keep' | 'inherit'): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE_SCRIPT], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    // A process group of its own, so that pausing and stopping reach all of it. Its standard
    // input stays open: the script stops when that pipe closes, so a dead test run leaves no
    // server behind.
    detached: true,
    stdio: ['pipe', 'pipe', log === 'inherit' ? 'inherit' : 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const ready = new Promise<{ url: string; dataDir: string }>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`game server not ready after ${READY_TIMEOUT_MS} ms\n${output}`)),
      READY_TIMEOUT_MS,
    );
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (log === 'keep') output += `${line}\n`;
      const announced = parseAnnouncement(line);
      if (announced) {
        clearTimeout(timer);
        resolve(announced);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`game server exited before it was ready (${signal ?? code})\n${output}`));
    });
  });

  let announced: { url: string; dataDir: string };
  try {
    announced = await ready;
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return {
    url: announced.url.replace(/\/$/, ''),
    dataDir: announced.dataDir,
    pid: child.pid!,
    output: () => output,
    stop: () => stopChild(child),
  };
}

function parseAnnouncement(line: string): { url: string; dataDir: string } | null {
  if (!line.trimStart().startsWith('{')) return null;
  try {
    const value = JSON.parse(line) as { url?: unknown; dataDir?: unknown };
    if (typeof value.url === 'string' && typeof value.dataDir === 'string') {
      return { url: value.url, dataDir: value.dataDir };
    }
  } catch {
    // A log line that merely looks like JSON.
  }
  return null;
}

/** SIGTERM to the process group, then SIGKILL after a grace period. */
async function stopChild(child: ChildProcess): Promise<void> {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  const group = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
  };
  group('SIGTERM');
  const timer = setTimeout(() => group('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}
