import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { SERVE_SCRIPT, startServerProcess } from './serverProcess';

// Starts the real game server once for the whole jest run; tests find it via TEST_SERVER_URL
// (workers inherit the environment set here).

declare global {
  var __gameServer: ChildProcess | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (!existsSync(SERVE_SCRIPT)) {
    console.warn(`\n${SERVE_SCRIPT} is missing: tests against the game server cannot run.`);
    return;
  }
  const { child, url, dataDir } = await startServerProcess();
  globalThis.__gameServer = child;
  process.env.TEST_SERVER_URL = url;
  process.env.TEST_SERVER_DATA_DIR = dataDir;
}
