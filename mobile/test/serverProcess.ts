import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// The real game server in a process of its own (server/scripts/serve-for-tests.ts).
const REPO = path.resolve(__dirname, '../..');
export const SERVE_SCRIPT = path.join(REPO, 'server/scripts/serve-for-tests.ts');
const START_TIMEOUT_MS = 60_000;

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  dataDir: string;
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(
      () => reject(new Error('game server did not start in time')),
      START_TIMEOUT_MS,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const end = buffered.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve(buffered.slice(0, end));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`game server exited early (code ${code})`));
    });
  });
}

/**
 * Starts a server and waits until it listens. Its own process group, so `stopServerProcess`
 * stops npx, tsx and the server together. Its standard input stays open: the server also
 * stops when that pipe closes (jest went away). `env` may set SERVE_PORT and SERVE_DATA_DIR.
 */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn('npx', ['tsx', SERVE_SCRIPT], {
    cwd: REPO,
    detached: true,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const { url, dataDir } = JSON.parse(await firstLine(child)) as { url: string; dataDir: string };
  child.stdout?.resume();
  return { child, url, dataDir };
}

/** Stops the server's process group: SIGTERM, then SIGKILL after 5 s. */
export async function stopServerProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}
