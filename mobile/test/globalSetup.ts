import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Starts the real game server once for the whole jest run; tests find it via TEST_SERVER_URL
// (workers inherit the environment set here).
const REPO = path.resolve(__dirname, '../..');
const SCRIPT = path.join(REPO, 'server/scripts/serve-for-tests.ts');
const START_TIMEOUT_MS = 60_000;

declare global {
  var __gameServer: ChildProcess | undefined;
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

export default async function globalSetup(): Promise<void> {
  if (!existsSync(SCRIPT)) {
    console.warn(`\n${SCRIPT} is missing: tests against the game server cannot run.`);
    return;
  }
  // Its own process group, so teardown stops npx, tsx and the server together. Its standard
  // input stays open: the server also stops when that pipe closes (jest went away).
  const child = spawn('npx', ['tsx', SCRIPT], {
    cwd: REPO,
    detached: true,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  globalThis.__gameServer = child;
  const { url, dataDir } = JSON.parse(await firstLine(child)) as { url: string; dataDir: string };
  child.stdout?.resume();
  process.env.TEST_SERVER_URL = url;
  process.env.TEST_SERVER_DATA_DIR = dataDir;
}
