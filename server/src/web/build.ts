import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

export interface WebBuildOptions {
  /** The Expo app's folder (holds app.json and package.json). */
  mobileDir: string;
  /** Where the export lands; defaults to <mobileDir>/dist. */
  distDir?: string;
  log?: (message: string) => void;
  /** Build even when the sources look unchanged. */
  force?: boolean;
}

export interface WebBuildResult {
  built: boolean;
  distDir: string;
  hash: string;
  elapsedMs: number;
}

export class WebBuildError extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
    this.name = 'WebBuildError';
  }
}

const HASH_FILE = '.build-hash';
// Scratch output and the lock live in .expo/, which git, ESLint and Metro's watcher ignore.
const WORK_DIR = '.expo';
const LOCK_NAME = 'web-build.lock';
// What Metro bundles: the source and asset folders plus the app folder's own top-level files
// (entry point, app.json, package.json, metro/babel/ts config). Tests never reach the bundle.
const SOURCE_DIRS = ['src', 'assets'];
// Workspaces beside the app whose sources it bundles too (the wire contract's e-mail rule).
const SHARED_SOURCE_DIRS = ['../contract/src'];
const TOP_LEVEL_FILE = /\.(js|cjs|mjs|jsx|ts|tsx|json)$/;
const IGNORED_FILE = /(\.test\.[jt]sx?|\.snap|^jest\.setup\.[jt]s)$/;
const IGNORED_DIR = new Set(['__tests__', '__snapshots__', 'node_modules', '.expo']);
const OUTPUT_TAIL_LINES = 120;

/**
 * Exports the web app with `expo export --platform web` unless the last export was made from
 * the same sources (hash kept in <mobileDir>/.build-hash) and its output is still there.
 * The export goes to a scratch folder first, so a failed build leaves the previous one serving.
 */
export async function ensureWebBuild(options: WebBuildOptions): Promise<WebBuildResult> {
  const mobileDir = path.resolve(options.mobileDir);
  const distDir = path.resolve(options.distDir ?? path.join(mobileDir, 'dist'));
  const log = options.log ?? ((message: string) => console.log(message));
  const started = Date.now();

  const release = await acquireLock(mobileDir, log);
  try {
    const hash = await hashWebSources(mobileDir);
    const reason = await rebuildReason(mobileDir, distDir, hash, options.force === true);
    if (reason === null) {
      log('Web app is up to date');
      return { built: false, distDir, hash, elapsedMs: Date.now() - started };
    }

    log(`Building the web app (${reason})…`);
    const workDir = path.join(path.dirname(distDir), WORK_DIR);
    await mkdir(workDir, { recursive: true });
    const scratch = path.join(workDir, `web-export-${process.pid}`);
    await rm(scratch, { recursive: true, force: true });
    const ticker = setInterval(
      () => log(`  still building… ${seconds(Date.now() - started)}`),
      15_000,
    );
    try {
      await runExport(mobileDir, scratch);
    } catch (error) {
      await rm(scratch, { recursive: true, force: true });
      throw error;
    } finally {
      clearInterval(ticker);
    }
    await swapInto(scratch, distDir, workDir);
    await writeFile(path.join(mobileDir, HASH_FILE), `${hash}\n`);
    const elapsedMs = Date.now() - started;
    log(`Web app built in ${seconds(elapsedMs)} (${path.relative(process.cwd(), distDir) || '.'})`);
    return { built: true, distDir, hash, elapsedMs };
  } finally {
    await release();
  }
}

/** sha256 over the relative path and content of every bundle input, plus the lockfile and EXPO_PUBLIC_* values. */
export async function hashWebSources(mobileDir: string): Promise<string> {
  const digest = createHash('sha256');
  const files: string[] = [];
  for (const dir of [...SOURCE_DIRS, ...SHARED_SOURCE_DIRS]) {
    await collectFiles(path.join(mobileDir, dir), files);
  }
  for (const entry of await readdir(mobileDir, { withFileTypes: true })) {
    if (entry.isFile() && TOP_LEVEL_FILE.test(entry.name) && !IGNORED_FILE.test(entry.name)) {
      files.push(path.join(mobileDir, entry.name));
    }
  }
  files.sort();
  const lockfile = findLockfile(mobileDir);
  if (lockfile) files.push(lockfile);
  for (const file of files) {
    digest.update(path.relative(mobileDir, file).split(path.sep).join('/'));
    digest.update('\0');
    digest.update(await readFile(file));
    digest.update('\0');
  }
  // EXPO_PUBLIC_* values are inlined into the bundle, so another value needs another build.
  for (const name of Object.keys(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) digest.update(`${name}=${process.env[name]}\0`);
  }
  return digest.digest('hex');
}

async function rebuildReason(
  mobileDir: string,
  distDir: string,
  hash: string,
  force: boolean,
): Promise<string | null> {
  if (force) return 'rebuild asked';
  if (!existsSync(path.join(distDir, 'index.html'))) return 'no previous build';
  let stored = '';
  try {
    stored = (await readFile(path.join(mobileDir, HASH_FILE), 'utf8')).trim();
  } catch {
    return 'no record of the previous build';
  }
  return stored === hash ? null : 'sources changed';
}

async function collectFiles(target: string, into: string[]): Promise<void> {
  let info;
  try {
    info = await stat(target);
  } catch {
    return;
  }
  if (info.isFile()) {
    if (!IGNORED_FILE.test(path.basename(target))) into.push(target);
    return;
  }
  if (!info.isDirectory()) return;
  for (const entry of await readdir(target, { withFileTypes: true })) {
    if (entry.isDirectory() && IGNORED_DIR.has(entry.name)) continue;
    await collectFiles(path.join(target, entry.name), into);
  }
}

function findLockfile(mobileDir: string): string | null {
  // In a workspace the lockfile lives at the root, above the app.
  for (let dir = mobileDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'package-lock.json');
    if (existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

/** One `expo export --platform web` run into `outputDir`; rejects with the build's output. */
export function runExport(
  mobileDir: string,
  outputDir: string,
  options: { sourceMaps?: boolean } = {},
): Promise<void> {
  let cli: string;
  try {
    cli = createRequire(path.join(mobileDir, 'package.json')).resolve('expo/bin/cli');
  } catch {
    return Promise.reject(
      new WebBuildError('Cannot build the web app: expo is not installed (run npm install).', ''),
    );
  }
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: mobileDir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // The output is shown only on failure, often in a log file: colour codes only for a terminal.
        FORCE_COLOR: process.stderr.isTTY ? '1' : '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) =>
      reject(new WebBuildError(`Cannot start the web build: ${error.message}`, '')),
    );
    child.on('close', (code, signal) => {
      if (code === 0) return resolve();
      const output = Buffer.concat(chunks).toString('utf8');
      const tail = output.trimEnd().split('\n').slice(-OUTPUT_TAIL_LINES).join('\n');
      const status = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
      reject(
        new WebBuildError(
          `The web build failed: expo export ${status}.\n--- build output ---\n${tail}\n---`,
          output,
        ),
      );
    });
  });
}

async function swapInto(scratch: string, distDir: string, workDir: string): Promise<void> {
  const previous = path.join(workDir, `web-previous-${process.pid}`);
  if (existsSync(distDir)) await rename(distDir, previous);
  await rename(scratch, distDir);
  await rm(previous, { recursive: true, force: true });
}

// One build at a time per app: `npm start`, the browser tests and the benchmark may all ask at once.
async function acquireLock(
  mobileDir: string,
  log: (message: string) => void,
): Promise<() => Promise<void>> {
  await mkdir(path.join(mobileDir, WORK_DIR), { recursive: true });
  const lock = path.join(mobileDir, WORK_DIR, LOCK_NAME);
  let waiting = false;
  for (;;) {
    try {
      await mkdir(lock);
      await writeFile(path.join(lock, 'pid'), String(process.pid));
      return () => rm(lock, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (await lockIsStale(lock)) {
      await rm(lock, { recursive: true, force: true });
      continue;
    }
    if (!waiting) log('Waiting for another web build to finish…');
    waiting = true;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function lockIsStale(lock: string): Promise<boolean> {
  try {
    const pid = Number((await readFile(path.join(lock, 'pid'), 'utf8')).trim());
    if (!Number.isInteger(pid) || pid <= 0) return await olderThan(lock, 5_000);
    process.kill(pid, 0);
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ESRCH') return true;
    // pid file not written yet: only a lock left behind long ago counts as stale.
    if (code === 'ENOENT') return await olderThan(lock, 5_000);
    return false;
  }
}

async function olderThan(target: string, ms: number): Promise<boolean> {
  try {
    return Date.now() - (await stat(target)).mtimeMs > ms;
  } catch {
    return false;
  }
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}
