// A fresh game server for the app's and the browser's tests: temp data folder, demo game,
// mail to the outbox, random port. Prints one JSON line {"url", "dataDir"} once listening;
// stops on SIGTERM/SIGINT or when its standard input closes (the parent went away).
// SERVE_PORT and SERVE_DATA_DIR fix the port and the data folder (then kept), so a test can
// stop the server and start it again where its clients expect it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const keptDataDir = process.env.SERVE_DATA_DIR;
const dataDir = keptDataDir ?? (await mkdtemp(path.join(tmpdir(), 'hunt-serve-')));
const fixedPort = Number(process.env.SERVE_PORT ?? 0);
const settings = {
  ...loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  }),
  host: '127.0.0.1',
  port: 0,
  loadDemo: true,
  smtpUrl: undefined,
  registrationsPerAddress: 100_000,
  signInAttempts: 1_000,
  // Every test player speaks from 127.0.0.1; each keeps the budget of their own, and the
  // browsers of several players may hold more connections than one phone would.
  treasureMissesPerAddress: 100_000,
  maxConnectionsPerAddress: 0,
  maxChannelsPerAddress: 0,
};
// Logs go to standard error: standard output carries only the announcement line.
const app = await buildApp(settings, { logStream: process.stderr });
await app.listen({ port: fixedPort, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}`, dataDir })}\n`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await app.close();
  if (!keptDataDir) await rm(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
