import { existsSync } from 'node:fs';
import { startGameServer, type GameServer } from 'testkit/server';
import { SERVE_SCRIPT } from 'testkit/paths';

// Starts the real game server once for the whole jest run; tests find it via TEST_SERVER_URL
// (workers inherit the environment set here).

declare global {
  var __gameServer: GameServer | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (!existsSync(SERVE_SCRIPT)) {
    console.warn(`\n${SERVE_SCRIPT} is missing: tests against the game server cannot run.`);
    return;
  }
  const server = await startGameServer({ log: 'inherit' });
  globalThis.__gameServer = server;
  process.env.TEST_SERVER_URL = server.url;
  process.env.TEST_SERVER_DATA_DIR = server.dataDir;
}
