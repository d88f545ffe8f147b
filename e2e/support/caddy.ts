// Caddy in front of a test game server, configured from deploy/Caddyfile itself: the same site
// block, with a certificate from Caddy's own local authority instead of a public one, on free
// local ports, and its certificates and keys kept in a scratch folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './paths.js';

export const DEPLOY_CADDYFILE = path.join(REPO_ROOT, 'deploy', 'Caddyfile');
const READY_TIMEOUT_MS = 30_000;

export interface RunningCaddy {
  /** https://<host>:<port>, the origin players open. */
  url: string;
  host: string;
  port: number;
  /** The local authority's root certificate (PEM), for clients that check certificates. */
  rootCertificate: string;
  output(): string;
  stop(): Promise<void>;
}

/** The machine's caddy: CADDY_PATH when set, else `caddy` on PATH; a clear failure otherwise. */
export function findCaddy(): string {
  const candidate = process.env.CADDY_PATH ?? 'caddy';
  const probe = spawnSync(candidate, ['version'], { encoding: 'utf8' });
  if (probe.status !== 0) {
    throw new Error(
      `Caddy is needed for the HTTPS browser test and was not found (${candidate}): ` +
        'install it (Debian: apt-get install caddy) or set CADDY_PATH',
    );
  }
  return candidate;
}

/**
 * The deploy Caddyfile for a test run: its global options replaced by ours (no admin endpoint,
 * no system trust store, ports of our own), `tls internal` in its site block.
 */
export function testCaddyfile(deploy: string, options: { httpPort: number; storage: string }) {
  const globals = /^(?:\s*#.*\n)*\s*\{\n[\s\S]*?\n\}\n/;
  const site = /^\{\$HUNT_HOST\} \{\n/m;
  if (!globals.test(deploy) || !site.test(deploy)) {
    throw new Error(`${DEPLOY_CADDYFILE}: no global options block or no {$HUNT_HOST} site`);
  }
  const testGlobals = [
    '{',
    '\tadmin off',
    '\tskip_install_trust',
    '\tauto_https disable_redirects',
    `\thttp_port ${options.httpPort}`,
    `\tstorage file_system ${options.storage}`,
    '}',
    '',
  ].join('\n');
  return deploy.replace(globals, testGlobals).replace(site, (line) => `${line}\ttls internal\n`);
}

/** Starts Caddy on a free port for `host` (resolved to this machine), proxying to `upstream`. */
export async function startCaddy(upstream: string, host: string): Promise<RunningCaddy> {
  const caddy = findCaddy();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'hunt-caddy-'));
  const [port, httpPort] = [await freePort(), await freePort()];
  const config = path.join(dir, 'Caddyfile');
  const storage = path.join(dir, 'data');
  await writeFile(
    config,
    testCaddyfile(await readFile(DEPLOY_CADDYFILE, 'utf8'), { httpPort, storage }),
  );
  const child = spawn(caddy, ['run', '--config', config, '--adapter', 'caddyfile'], {
    env: {
      ...process.env,
      HUNT_HOST: `${host}:${port}`,
      HUNT_UPSTREAM: new URL(upstream).host,
      // Whatever Caddy would still write to its home goes to the scratch folder.
      HOME: dir,
      XDG_DATA_HOME: dir,
      XDG_CONFIG_HOME: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    await stopChild(child);
    await rm(dir, { recursive: true, force: true });
  };

  try {
    const root = path.join(storage, 'pki', 'authorities', 'local', 'root.crt');
    const rootCertificate = await waitUntilServing(child, root, host, port, () => output);
    return {
      url: `https://${host}:${port}`,
      host,
      port,
      rootCertificate,
      output: () => output,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Until Caddy answers /healthz over HTTPS with a certificate of its authority for `host`. */
async function waitUntilServing(
  child: ChildProcess,
  root: string,
  host: string,
  port: number,
  output: () => string,
): Promise<string> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let last = '';
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`caddy exited (${child.exitCode})\n${output()}`);
    if (existsSync(root)) {
      const ca = await readFile(root, 'utf8');
      try {
        const status = await httpsGet({ host, port, ca, path: '/healthz' });
        if (status === 200) return ca;
        last = `status ${status}`;
      } catch (error) {
        last = (error as Error).message;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`caddy not serving after ${READY_TIMEOUT_MS} ms (${last})\n${output()}`);
}

/** A GET to this machine's port as `host`, checking the certificate against `ca`. */
export function httpsGet(options: {
  host: string;
  port: number;
  ca: string;
  path: string;
  headers?: Record<string, string>;
  onReply?: (headers: Record<string, string | string[] | undefined>, body: Buffer) => void;
}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        servername: options.host,
        port: options.port,
        path: options.path,
        ca: options.ca,
        headers: { host: `${options.host}:${options.port}`, ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          options.onReply?.(res.headers, Buffer.concat(chunks));
          resolve(res.statusCode ?? 0);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
