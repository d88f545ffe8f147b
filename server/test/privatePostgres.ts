// A PostgreSQL cluster of a test's own, in a temp folder on a free port, for tests that stop,
// restart or kill the database (the shared one must never be). As root its programs run as
// the user postgres, since PostgreSQL refuses to run as root.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = '/usr/lib/postgresql';

function binDir(): string | undefined {
  if (!existsSync(ROOT)) return undefined;
  const versions = readdirSync(ROOT)
    .filter((name) => existsSync(path.join(ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(ROOT, versions[0], 'bin') : undefined;
}

function syncText(file: string, args: string[]): string {
  return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
}

function postgresUser(): { uid: number; gid: number } | undefined {
  try {
    const uid = Number(syncText('id', ['-u', 'postgres']));
    const gid = Number(syncText('id', ['-g', 'postgres']));
    return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : undefined;
  } catch {
    return undefined;
  }
}

const isRoot = () => process.getuid?.() === 0;

/** Why a private cluster cannot be started here, or undefined when it can. */
export function whyNoPrivatePostgres(): string | undefined {
  if (!binDir()) return `no PostgreSQL programs under ${ROOT}/*/bin`;
  if (isRoot()) {
    if (!postgresUser()) return 'running as root and there is no user postgres to run the database';
    try {
      syncText('runuser', ['-u', 'postgres', '--', 'true']);
    } catch {
      return 'running as root and runuser cannot switch to the user postgres';
    }
  }
  return undefined;
}

/** A port nobody listens on just now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface PrivatePostgres {
  /** For the superuser "hunt" (trusted, no password) on the database "postgres". */
  url: string;
  /** `pg_ctl restart -m fast`: sessions are ended, the server comes back at once. */
  restartFast(): Promise<void>;
  /** SIGKILL to the postmaster alone; the database stays down until start(). */
  killPostmaster(): Promise<void>;
  start(): Promise<void>;
  /** Stops the cluster and removes its folder. */
  remove(): Promise<void>;
}

export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const bin = binDir();
  if (!bin) throw new Error(`no PostgreSQL programs under ${ROOT}`);
  const owner = isRoot() ? postgresUser() : undefined;
  const folder = await mkdtemp(path.join(tmpdir(), 'hunt-pg-'));
  const dataDir = path.join(folder, 'data');
  const socketDir = path.join(folder, 'socket');
  const logFile = path.join(folder, 'postgres.log');
  await mkdir(socketDir);
  if (owner) {
    await chown(folder, owner.uid, owner.gid);
    await chown(socketDir, owner.uid, owner.gid);
  }
  const port = await freePort();

  const pg = async (program: string, args: string[]) => {
    const file = path.join(bin, program);
    const [command, commandArgs] = owner
      ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
      : [file, args];
    return run(command, commandArgs, { timeout: 60_000 });
  };
  const options = [
    `-p ${port}`,
    `-k ${socketDir}`,
    '-c listen_addresses=127.0.0.1',
    '-c shared_buffers=16MB',
  ].join(' ');
  const pgCtl = (action: string, ...extra: string[]) =>
    pg('pg_ctl', [action, '-D', dataDir, '-l', logFile, '-w', '-t', '30', ...extra]);

  const start = async () => {
    // After a kill the old sessions end on their own a moment later; until they have, the
    // new postmaster refuses to start on the shared memory they still hold.
    let lastError: unknown;
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        await pgCtl('start', '-o', options);
        return;
      } catch (error) {
        lastError = error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    const log = await readFile(logFile, 'utf8').catch(() => '');
    throw new Error(`PostgreSQL did not start: ${String(lastError)}\n${log.slice(-2000)}`);
  };

  await pg('initdb', [
    '-D',
    dataDir,
    '-U',
    'hunt',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '-N',
  ]);
  await start();

  return {
    url: `postgres://hunt@127.0.0.1:${port}/postgres`,
    restartFast: async () => {
      await pgCtl('restart', '-m', 'fast', '-o', options);
    },
    killPostmaster: async () => {
      const pid = Number(
        (await readFile(path.join(dataDir, 'postmaster.pid'), 'utf8')).split('\n')[0],
      );
      process.kill(pid, 'SIGKILL');
      // Gone once signal 0 can no longer reach it.
      for (;;) {
        try {
          process.kill(pid, 0);
        } catch {
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    start,
    remove: async () => {
      await pgCtl('stop', '-m', 'immediate').catch(() => undefined);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
