// The smallest web apps around one module of the app, built by Expo from the app's own sources
// with the app's Metro settings: for browser tests and benchmarks of a part before (or apart
// from) the screens that show it.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runExport } from 'server/web-build';
import { MOBILE_DIR, REPO_ROOT } from 'testkit/paths';

/**
 * Exports a web app whose entry is `app` (JavaScript with JSX, `@/` imports allowed) to a scratch
 * folder and returns it; the caller removes it. `name` names its scratch folders.
 */
export async function buildWebHarness(name: string, app: string): Promise<string> {
  // Inside mobile/ so Metro resolves exactly the packages and sources the app gets.
  const appDir = path.join(MOBILE_DIR, `.${name}-${process.pid}`);
  const dist = await mkdtemp(path.join(os.tmpdir(), `${name}-`));
  const ourPackage = JSON.parse(await readFile(path.join(MOBILE_DIR, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name,
      private: true,
      main: 'index.js',
      dependencies: ourPackage.dependencies,
    }),
    'app.json': JSON.stringify({
      expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } },
    }),
    'tsconfig.json': JSON.stringify({ compilerOptions: { paths: { '@/*': ['../src/*'] } } }),
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(REPO_ROOT)}];`,
      // As in the app's own metro.config.js.
      "config.resolver.assetExts.push('wasm');",
      'module.exports = config;',
    ].join('\n'),
    'index.js': app,
  };
  try {
    await mkdir(appDir, { recursive: true });
    for (const [name, content] of Object.entries(files)) {
      await writeFile(path.join(appDir, name), content);
    }
    await runExport(appDir, dist);
    return dist;
  } catch (error) {
    await rm(dist, { recursive: true, force: true });
    throw error;
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}
