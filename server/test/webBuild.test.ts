/*
 * Checks when the web app and the staff console are rebuilt and when an earlier build is reused.
 * Small project folders are written to disk, hashed, edited and hashed again, and the two hashes
 * must differ just where an edit can affect the bundle. The build functions are then run on
 * folders whose `.build-hash` holds the current hash, where they must stop before bundling. A last
 * case runs a real export that fails, and expects the old build to survive it. Each folder is
 * noted in a shared list, which is emptied from disk after the tests.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  ensureConsoleBuild,
  ensureWebBuild,
  hashConsoleSources,
  hashWebSources,
  WebBuildError,
} from '../src/web/build.js';

/**
 * Resolved from this file's own place, so the tests may be started from any working directory.
 */
const MOBILE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile');
const scratchDirs: string[] = [];

// `force` ignores a folder that is already gone, so one missing folder does not fail the clean-up.
after(() => Promise.all(scratchDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

/**
 * Writes each file under `root`, making its folders and overwriting what is there, so it serves
 * both to create a fixture and to edit one. A name may begin with `../`, which lands beside
 * `root`.
 */
async function writeTree(root: string, files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
}

/**
 * A small app folder, alone in its own parent (where a lockfile may go); only the shape matters
 * for the hash, nothing is bundled.
 */
async function appFixture(): Promise<string> {
  const parent = await mkdtemp(path.join(os.tmpdir(), 'web-build-'));
  // Noted before anything is written, so the folder is removed even if the writing fails. It is
  // the parent that is noted, which also covers files the tests put beside the app.
  scratchDirs.push(parent);
  const dir = path.join(parent, 'app');
  await writeTree(dir, {
    'index.ts': "import './src/App';\n",
    'app.json': '{"expo":{"name":"x"}}',
    'package.json': '{"name":"x"}',
    'jest.setup.ts': '',
    'src/App.tsx': 'export const App = 1;\n',
    'src/App.test.tsx': 'test("x", () => {});\n',
    'assets/img/logo.png': 'png-bytes',
  });
  return dir;
}

describe('hashWebSources', () => {
  // `rebuilds` says whether the edit must change the hash. Each case starts from a fresh fixture,
  // so the edits don't add up.
  const cases: { change: string; edit: (dir: string) => Promise<void>; rebuilds: boolean }[] = [
    {
      change: 'a source file',
      edit: (d) => writeTree(d, { 'src/App.tsx': 'export const App = 2;\n' }),
      rebuilds: true,
    },
    {
      change: 'a new source file',
      edit: (d) => writeTree(d, { 'src/screens/Main.tsx': '' }),
      rebuilds: true,
    },
    {
      change: 'a picture',
      edit: (d) => writeTree(d, { 'assets/img/logo.png': 'other' }),
      rebuilds: true,
    },
    {
      change: 'app.json',
      edit: (d) => writeTree(d, { 'app.json': '{"expo":{"name":"y"}}' }),
      rebuilds: true,
    },
    {
      change: 'a metro config',
      edit: (d) => writeTree(d, { 'metro.config.js': '' }),
      rebuilds: true,
    },
    {
      change: 'the shared contract beside the app',
      // The path leads to a `contract` folder next to the app, inside the fixture's own parent.
      edit: (d) => writeTree(d, { '../contract/src/email.ts': 'export {};\n' }),
      rebuilds: true,
    },
    {
      change: 'the lockfile above the app',
      edit: (d) => writeTree(d, { '../package-lock.json': '{}' }),
      rebuilds: true,
    },
    {
      change: 'a test beside the code',
      edit: (d) => writeTree(d, { 'src/App.test.tsx': '// more' }),
      rebuilds: false,
    },
    {
      change: 'the jest setup',
      edit: (d) => writeTree(d, { 'jest.setup.ts': '// more' }),
      rebuilds: false,
    },
    {
      change: 'installed packages',
      edit: (d) => writeTree(d, { 'node_modules/x/index.js': '' }),
      rebuilds: false,
    },
  ];
  for (const { change, edit, rebuilds } of cases) {
    test(`${change}: ${rebuilds ? 'new hash' : 'same hash'}`, async () => {
      const dir = await appFixture();
      const before = await hashWebSources(dir);
      await edit(dir);
      // Whether the hash changed is compared with `rebuilds`, so one line covers both the cases
      // that must differ and those that must not.
      assert.equal((await hashWebSources(dir)) !== before, rebuilds);
    });
  }

  test('an EXPO_PUBLIC_ value is inlined into the bundle, so it changes the hash', async () => {
    const dir = await appFixture();
    const before = await hashWebSources(dir);
    // The environment belongs to the whole process, so the value is deleted in `finally`. Left in
    // place, it would enter the hashes of later tests.
    process.env.EXPO_PUBLIC_SERVER_URL = 'http://192.0.2.1:8000';
    try {
      assert.notEqual(await hashWebSources(dir), before);
    } finally {
      delete process.env.EXPO_PUBLIC_SERVER_URL;
    }
  });
});

/** A small Vite project, alone in its own parent like the app fixture. */
async function consoleFixture(): Promise<string> {
  const parent = await mkdtemp(path.join(os.tmpdir(), 'console-build-'));
  scratchDirs.push(parent);
  const dir = path.join(parent, 'console');
  await writeTree(dir, {
    'index.html': '<div id="root"></div>',
    'vite.config.ts': 'export default {};\n',
    'package.json': '{"name":"console"}',
    'src/main.tsx': 'export {};\n',
    'src/Board.test.tsx': '',
    'public/favicon.svg': '<svg/>',
  });
  return dir;
}

describe('hashConsoleSources', () => {
  const cases: { change: string; edit: (dir: string) => Promise<void>; rebuilds: boolean }[] = [
    { change: 'the page', edit: (d) => writeTree(d, { 'index.html': '<p>' }), rebuilds: true },
    {
      change: 'the Vite config',
      edit: (d) => writeTree(d, { 'vite.config.ts': '// base' }),
      rebuilds: true,
    },
    { change: 'a source', edit: (d) => writeTree(d, { 'src/main.tsx': '1' }), rebuilds: true },
    {
      change: 'a public file',
      edit: (d) => writeTree(d, { 'public/favicon.svg': '<svg></svg>' }),
      rebuilds: true,
    },
    {
      change: 'the shared contract',
      edit: (d) => writeTree(d, { '../contract/src/staff.ts': 'export {};\n' }),
      rebuilds: true,
    },
    {
      change: 'a test',
      edit: (d) => writeTree(d, { 'src/Board.test.tsx': '// more' }),
      rebuilds: false,
    },
    {
      change: 'the last build',
      // Both are written by building, not by hand. If they counted, a build would change its own
      // hash and never be found up to date.
      edit: (d) => writeTree(d, { 'dist/index.html': '', '.build/x': '' }),
      rebuilds: false,
    },
  ];
  for (const { change, edit, rebuilds } of cases) {
    test(`${change}: ${rebuilds ? 'new hash' : 'same hash'}`, async () => {
      const dir = await consoleFixture();
      const before = await hashConsoleSources(dir);
      await edit(dir);
      assert.equal((await hashConsoleSources(dir)) !== before, rebuilds);
    });
  }

  test("Vite inlines VITE_ values, not Expo's", async () => {
    const dir = await consoleFixture();
    const before = await hashConsoleSources(dir);
    process.env.EXPO_PUBLIC_SERVER_URL = 'http://192.0.2.1:8000';
    try {
      // The first variable must leave the console's hash alone. Only then is the second set, so
      // the change seen next can come from that one alone.
      assert.equal(await hashConsoleSources(dir), before);
      process.env.VITE_TITLE = 'Hunt';
      assert.notEqual(await hashConsoleSources(dir), before);
    } finally {
      delete process.env.EXPO_PUBLIC_SERVER_URL;
      delete process.env.VITE_TITLE;
    }
  });

  test('a build from the same sources is reused, without Vite', async () => {
    const dir = await consoleFixture();
    // The hash is worked out while the arguments are being built, before either file exists. The
    // build must then find the same hash with `dist` and `.build-hash` in place. The stored line
    // ends with a newline, which must not count as a difference.
    await writeTree(dir, {
      'dist/index.html': '<html></html>',
      '.build-hash': `${await hashConsoleSources(dir)}\n`,
    });
    const lines: string[] = [];
    const result = await ensureConsoleBuild({ consoleDir: dir, log: (line) => lines.push(line) });
    assert.equal(result.built, false);
    // The single line shows that no build was announced.
    assert.deepEqual(lines, ['Console is up to date']);
  });
});

describe('ensureWebBuild', () => {
  test('an export from the same sources is reused without running the bundler', async () => {
    const dir = await appFixture();
    await writeTree(dir, {
      'dist/index.html': '<html></html>',
      '.build-hash': `${await hashWebSources(dir)}\n`,
    });
    const lines: string[] = [];
    // The fixture has no expo to run: reaching the bundler would throw.
    const result = await ensureWebBuild({ mobileDir: dir, log: (line) => lines.push(line) });
    // `built` tells a caller whether a new export was made, and here the existing one was kept.
    assert.equal(result.built, false);
    assert.deepEqual(lines, ['Web app is up to date']);
  });

  test('a failing export throws with its output and keeps the last good build', async () => {
    // Inside mobile/ so Metro finds the installed packages; removed afterwards.
    const dir = path.join(MOBILE_DIR, `.test-broken-app-${process.pid}`);
    scratchDirs.push(dir);
    // `index.js` is not valid JavaScript, so the bundler has to fail on it. The stored hash
    // matches no real one, which forces the export to run, and the old page in `dist` is there to
    // show whether it gets overwritten.
    await writeTree(dir, {
      'package.json': '{"name":"broken","main":"index.js"}',
      'app.json': '{"expo":{"name":"broken","slug":"broken","web":{"bundler":"metro"}}}',
      'metro.config.js': [
        "const { getDefaultConfig } = require('expo/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        `config.watchFolders = [${JSON.stringify(path.dirname(MOBILE_DIR))}];`,
        'module.exports = config;',
      ].join('\n'),
      'index.js': 'export const = ;\n',
      'dist/index.html': 'last good build',
      '.build-hash': 'an older hash\n',
    });
    const lines: string[] = [];
    await assert.rejects(
      ensureWebBuild({ mobileDir: dir, log: (line) => lines.push(line) }),
      (error) => {
        assert.ok(error instanceof WebBuildError);
        assert.match(error.message, /The web build failed/);
        assert.match(error.message, /index\.js/, 'the message shows where the build broke');
        return true;
      },
    );
    // The start is logged and nothing after it, so the failure reaches the caller only through the
    // error.
    assert.deepEqual(lines, ['Building the web app (sources changed)…']);
    assert.equal(await readFile(path.join(dir, 'dist', 'index.html'), 'utf8'), 'last good build');
    // The old hash stays as well. Had the new one been stored, the next run would take the old
    // page for a build of these sources and skip the export.
    assert.equal(await readFile(path.join(dir, '.build-hash'), 'utf8'), 'an older hash\n');
  });
});
