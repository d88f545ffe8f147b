import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { precompressFolder } from './precompress.js';

export interface WebBuildOptions {
  /** The Expo app's folder (holds app.json and package.json). */
  mobileDir: string;
  /** Where the export lands; defaults to <mobileDir>/dist. */
  distDir?: string;
  log?: (message: string) => void;
  /** Build even when the sources look unchanged. */
  force?: boolean;
}

export interface ConsoleBuildOptions {
  /** The console's Vite project (holds index.html and package.json). */
  consoleDir: string;
  /** Where the build lands; defaults to <consoleDir>/dist. */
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

/** What differs between the two browser builds the server serves; the rest is the same code. */
interface BuildTarget {
  /** As it starts a log line ("Web app is up to date"). */
  label: string;
  /** Folders whose files the bundler reads, relative to the project's folder. */
  sourceDirs: string[];
  /** The project's own top-level files that are bundle inputs (entry, configs, page). */
  topLevelFile: RegExp;
  /** Files among those that never reach the bundle (tests, their set-up). */
  ignoredFile: RegExp;
  /** Environment variables with this prefix are inlined into the bundle. */
  envPrefix: string;
  /** Scratch output and the lock; a folder git, ESLint and the bundler's watcher ignore. */
  workDir: string;
  run(projectDir: string, outputDir: string): Promise<void>;
}

const HASH_FILE = '.build-hash';
const LOCK_NAME = 'web-build.lock';
// Workspaces beside the projects whose sources they bundle too (the wire contract).
const SHARED_SOURCE_DIRS = ['../contract/src'];
const IGNORED_DIR = new Set(['__tests__', '__snapshots__', 'node_modules', '.expo', '.build']);
const OUTPUT_TAIL_LINES = 120;
// What this routine adds to the bundler's output (the .br and .gz copies); another recipe makes
// the previous output stale even with the same sources.
const OUTPUT_RECIPE = 'precompressed: br, gz';

// What Metro bundles: the source and asset folders plus the app folder's own top-level files
// (entry point, app.json, package.json, metro/babel/ts config). Tests never reach the bundle.
const WEB_APP: BuildTarget = {
  label: 'Web app',
  sourceDirs: ['src', 'assets', ...SHARED_SOURCE_DIRS],
  topLevelFile: /\.(js|cjs|mjs|jsx|ts|tsx|json)$/,
  ignoredFile: /(\.test\.[jt]sx?|\.snap|^jest\.setup\.[jt]s)$/,
  envPrefix: 'EXPO_PUBLIC_',
  workDir: '.expo',
  run: (dir, output) => runExport(dir, output),
};

// What Vite bundles: index.html and the configs beside it, src/, and public/ copied as it is.
const CONSOLE: BuildTarget = {
  label: 'Console',
  sourceDirs: ['src', 'public', ...SHARED_SOURCE_DIRS],
  topLevelFile: /\.(html|js|cjs|mjs|jsx|ts|tsx|json)$/,
  ignoredFile: /(\.test\.[jt]sx?|\.snap)$/,
  envPrefix: 'VITE_',
  workDir: '.build',
  run: (dir, output) => runViteBuild(dir, output),
};

/**
 * Exports the web app with `expo export --platform web` unless the last export was made from
 * the same sources (hash kept in <mobileDir>/.build-hash) and its output is still there.
 * The export goes to a scratch folder first, so a failed build leaves the previous one serving.
 */
export function ensureWebBuild(options: WebBuildOptions): Promise<WebBuildResult> {
  return ensureBuild(WEB_APP, options.mobileDir, options);
}

/** The console's `vite build`, on the same terms as the web app's export. */
export function ensureConsoleBuild(options: ConsoleBuildOptions): Promise<WebBuildResult> {
  return ensureBuild(CONSOLE, options.consoleDir, options);
}

async function ensureBuild(
  target: BuildTarget,
  projectDir: string,
  options: { distDir?: string; log?: (message: string) => void; force?: boolean },
): Promise<WebBuildResult> {
  const dir = path.resolve(projectDir);
  const distDir = path.resolve(options.distDir ?? path.join(dir, 'dist'));
  const log = options.log ?? ((message: string) => console.log(message));
  const name = lowerFirst(target.label);
  const started = Date.now();

  const release = await acquireLock(path.join(dir, target.workDir), name, log);
  try {
    const hash = await hashSources(target, dir);
    const reason = await rebuildReason(dir, distDir, hash, options.force === true);
    if (reason === null) {
      log(`${target.label} is up to date`);
      return { built: false, distDir, hash, elapsedMs: Date.now() - started };
    }

    log(`Building the ${name} (${reason})…`);
    const workDir = path.join(path.dirname(distDir), target.workDir);
    await mkdir(workDir, { recursive: true });
    const scratch = path.join(workDir, `web-export-${process.pid}`);
    await rm(scratch, { recursive: true, force: true });
    const ticker = setInterval(
      () => log(`  still building… ${seconds(Date.now() - started)}`),
      15_000,
    );
    try {
      await target.run(dir, scratch);
      const packed = await precompressFolder(scratch);
      log(
        `  compressed ${packed.files} files: ${kilobytes(packed.bytes)} → ` +
          `${kilobytes(packed.brotliBytes)} brotli, ${kilobytes(packed.gzipBytes)} gzip`,
      );
    } catch (error) {
      await rm(scratch, { recursive: true, force: true });
      throw error;
    } finally {
      clearInterval(ticker);
    }
    await swapInto(scratch, distDir, workDir);
    await writeFile(path.join(dir, HASH_FILE), `${hash}\n`);
    const elapsedMs = Date.now() - started;
    log(
      `${target.label} built in ${seconds(elapsedMs)} (${path.relative(process.cwd(), distDir) || '.'})`,
    );
    return { built: true, distDir, hash, elapsedMs };
  } finally {
    await release();
  }
}

/** The web app's source hash (see hashSources). */
export function hashWebSources(mobileDir: string): Promise<string> {
  return hashSources(WEB_APP, path.resolve(mobileDir));
}

/** The console's source hash (see hashSources). */
export function hashConsoleSources(consoleDir: string): Promise<string> {
  return hashSources(CONSOLE, path.resolve(consoleDir));
}

/** sha256 over the relative path and content of every bundle input, plus the lockfile and the
 * environment values the bundler inlines. */
async function hashSources(target: BuildTarget, dir: string): Promise<string> {
  const digest = createHash('sha256');
  const files: string[] = [];
  for (const source of target.sourceDirs) {
    await collectFiles(path.join(dir, source), target.ignoredFile, files);
  }
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (
      entry.isFile() &&
      target.topLevelFile.test(entry.name) &&
      !target.ignoredFile.test(entry.name)
    ) {
      files.push(path.join(dir, entry.name));
    }
  }
  files.sort();
  const lockfile = findLockfile(dir);
  if (lockfile) files.push(lockfile);
  for (const file of files) {
    digest.update(path.relative(dir, file).split(path.sep).join('/'));
    digest.update('\0');
    digest.update(await readFile(file));
    digest.update('\0');
  }
  digest.update(`${OUTPUT_RECIPE}\0`);
  // Inlined values are part of the bundle, so another value needs another build.
  for (const name of Object.keys(process.env).sort()) {
    if (name.startsWith(target.envPrefix)) digest.update(`${name}=${process.env[name]}\0`);
  }
  return digest.digest('hex');
}

async function rebuildReason(
  dir: string,
  distDir: string,
  hash: string,
  force: boolean,
): Promise<string | null> {
  if (force) return 'rebuild asked';
  if (!existsSync(path.join(distDir, 'index.html'))) return 'no previous build';
  let stored = '';
  try {
    stored = (await readFile(path.join(dir, HASH_FILE), 'utf8')).trim();
  } catch {
    return 'no record of the previous build';
  }
  return stored === hash ? null : 'sources changed';
}

async function collectFiles(target: string, ignored: RegExp, into: string[]): Promise<void> {
  let info;
  try {
    info = await stat(target);
  } catch {
    return;
  }
  if (info.isFile()) {
    if (!ignored.test(path.basename(target))) into.push(target);
    return;
  }
  if (!info.isDirectory()) return;
  for (const entry of await readdir(target, { withFileTypes: true })) {
    if (entry.isDirectory() && IGNORED_DIR.has(entry.name)) continue;
    await collectFiles(path.join(target, entry.name), ignored, into);
  }
}

function findLockfile(projectDir: string): string | null {
  // In a workspace the lockfile lives at the root, above the project.
  for (let dir = projectDir; ; dir = path.dirname(dir)) {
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
  return runBuildTool('expo export', 'web build', mobileDir, args, { EXPO_NO_TELEMETRY: '1' });
}

function runBuildTool(
  tool: string,
  what: string,
  cwd: string,
  args: string[],
  env: Record<string, string>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: {
        ...process.env,
        CI: '1',
        ...env,
        // The output is shown only on failure, often in a log file: colour codes only for a terminal.
        FORCE_COLOR: process.stderr.isTTY ? '1' : '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) =>
      reject(new WebBuildError(`Cannot start the ${what}: ${error.message}`, '')),
    );
    child.on('close', (code, signal) => {
      if (code === 0) return resolve();
      const output = Buffer.concat(chunks).toString('utf8');
      const tail = output.trimEnd().split('\n').slice(-OUTPUT_TAIL_LINES).join('\n');
      const status = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
      reject(
        new WebBuildError(
          `The ${what} failed: ${tool} ${status}.\n--- build output ---\n${tail}\n---`,
          output,
        ),
      );
    });
  });
}

/** One `vite build` of the console into `outputDir`; rejects with the build's output. */
export function runViteBuild(consoleDir: string, outputDir: string): Promise<void> {
  let cli: string;
  try {
    const manifest = createRequire(path.join(consoleDir, 'package.json')).resolve(
      'vite/package.json',
    );
    cli = path.join(path.dirname(manifest), 'bin', 'vite.js');
  } catch {
    return Promise.reject(
      new WebBuildError('Cannot build the console: vite is not installed (run npm install).', ''),
    );
  }
  // The base is where the server serves the console, whatever the config says.
  const args = [cli, 'build', '--base', '/console/', '--outDir', outputDir, '--emptyOutDir'];
  return runBuildTool('vite build', 'console build', consoleDir, args, {});
}

async function swapInto(scratch: string, distDir: string, workDir: string): Promise<void> {
  const previous = path.join(workDir, `web-previous-${process.pid}`);
  if (existsSync(distDir)) await rename(distDir, previous);
  await rename(scratch, distDir);
  await rm(previous, { recursive: true, force: true });
}

// One build at a time per project: `npm start`, the browser tests and the benchmark may all ask
// at once.
async function acquireLock(
  workDir: string,
  name: string,
  log: (message: string) => void,
): Promise<() => Promise<void>> {
  await mkdir(workDir, { recursive: true });
  const lock = path.join(workDir, LOCK_NAME);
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
    if (!waiting) log(`Waiting for another build of the ${name} to finish…`);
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

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

function kilobytes(bytes: number): string {
  return `${Math.round(bytes / 1024)} KB`;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}
