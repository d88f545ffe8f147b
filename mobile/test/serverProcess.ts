import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import type { Session, Team } from '@/api';

// The real game server in a process of its own (server/scripts/serve-for-tests.ts), and the
// few requests a test makes on such a server before the app takes over.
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

/** A port nobody listens on now, for a server that must come back where its clients expect it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

async function post<T>(root: string, pathname: string, body: object, token?: string) {
  const response = await fetch(root + pathname, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${pathname} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Registers a new player on the server at `root`; registration signs in. */
export async function registerAt(root: string, username: string): Promise<Session> {
  return post<Session>(root, '/register/', {
    username,
    email: `${username}@example.org`,
    prénom: 'Lina',
    nom: 'Haddad',
  });
}

/** Creates a team founded by the player (a change of the ranking); returns the team. */
export async function createTeamAt(root: string, token: string, name: string): Promise<Team> {
  return post<Team>(root, '/api/teams/', { name }, token);
}
