import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { REPO_ROOT } from './paths.js';

export interface GameServer {
  url: string;
  dataDir: string;
  /** Everything the server wrote so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

/** A server that can be stopped and started again on its port and data (`restartable`). */
export interface RestartableServer extends GameServer {
  /** Stops the server; its clients see their connections drop. */
  halt(): Promise<void>;
  /** Starts it again where its clients expect it, with everything it had stored. */
  resume(): Promise<void>;
}

const SCRIPT = path.join(REPO_ROOT, 'server', 'scripts', 'serve-for-tests.ts');
const READY_TIMEOUT_MS = 60_000;

/**
 * Starts the real game server (demo game loaded, temporary data folder) serving `webDist` at /.
 * The script prints one JSON line {url, dataDir} once it listens.
 */
export async function startGameServer(options: {
  webDist: string;
  env?: Record<string, string>;
}): Promise<GameServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      WEB_DIST: options.webDist,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...options.env,
    },
    // The script stops when its standard input closes, so a dead test run leaves no server behind.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));

  const ready = new Promise<{ url: string; dataDir: string }>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`game server not ready after ${READY_TIMEOUT_MS} ms\n${log}`)),
      READY_TIMEOUT_MS,
    );
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      log += `${line}\n`;
      const announced = parseAnnouncement(line);
      if (announced) {
        clearTimeout(timer);
        resolve(announced);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`game server exited before it was ready (${signal ?? code})\n${log}`));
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
    output: () => log,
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

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

/**
 * A game server whose port and data folder outlive its process: `halt` and `resume` play a
 * server restart under the players' feet.
 */
export async function startRestartableServer(options: {
  webDist: string;
}): Promise<RestartableServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hunt-e2e-'));
  let current: GameServer | null = await startGameServer({
    webDist: options.webDist,
    env: { SERVE_DATA_DIR: dataDir },
  });
  const url = current.url;
  const port = new URL(url).port;
  let earlierOutput = '';
  const halt = async () => {
    if (!current) return;
    earlierOutput += current.output();
    await current.stop();
    current = null;
  };
  return {
    url,
    dataDir,
    output: () => earlierOutput + (current?.output() ?? ''),
    halt,
    async resume() {
      if (current) return;
      current = await startGameServer({
        webDist: options.webDist,
        env: { SERVE_DATA_DIR: dataDir, SERVE_PORT: port },
      });
    },
    async stop() {
      await halt();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
