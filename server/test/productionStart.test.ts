// The production start: `npm run build` compiles the server (and the contract it imports) to
// plain JavaScript, and `npm run serve` runs it with plain node, as the process npm's signal
// reaches, so that a service manager's SIGTERM stops the server rather than orphaning it.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const refusesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

const groupAlive = (pgid: number) => {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

test('npm run serve runs the compiled server and stops with its whole tree on SIGTERM', async () => {
  await promisify(execFile)(NPM, ['run', 'build'], { cwd: SERVER_DIR });
  const dataDir = await mkdtemp(path.join(tmpdir(), 'hunt-serve-'));
  // Its own process group: whatever npm leaves behind would still be found by the group id.
  const npm = spawn(NPM, ['run', 'serve'], {
    cwd: SERVER_DIR,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOAD_DEMO: 'true',
      // No loader may sneak in from the test run: the compiled server runs on its own.
      NODE_OPTIONS: '',
    },
  });
  let output = '';
  npm.stdout.on('data', (chunk) => (output += chunk));
  npm.stderr.on('data', (chunk) => (output += chunk));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      npm.stdout.on('data', () => {
        const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) resolve(match[1]);
      });
      npm.once('exit', () => reject(new Error(`serve exited:\n${output}`)));
    });
    assert.equal((await fetch(`${url}/healthz`)).status, 200);
    // A reply written through the compiled contract's schemas.
    const ranking = await fetch(`${url}/classement/`);
    assert.equal(ranking.status, 200);
    assert.ok(Array.isArray(await ranking.json()));

    npm.kill('SIGTERM');
    const [code] = await once(npm, 'exit');
    assert.equal(code, 0, output);
    assert.ok(await refusesConnections(Number(new URL(url).port)), 'the port is closed');
    for (let i = 0; i < 50 && groupAlive(npm.pid!); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(groupAlive(npm.pid!), false, 'no process of the tree is left');
  } finally {
    if (groupAlive(npm.pid!)) process.kill(-npm.pid!, 'SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
});
