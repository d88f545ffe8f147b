// Web bundle benchmark: our app's export against a bare Expo + React Navigation skeleton built
// in the same run from the same installed packages. Prints gzip size of the JavaScript loaded at
// start and the time from navigation start to the first root on screen, each as a ratio, and
// what is fetched later: the chunk of on-demand screens, and the QR scanner's web decoder when a
// scanner opens (chunks and WebAssembly fetched then).
// Run: npx tsx bench/bundle.bench.ts [--runs N]
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium, newPhoneContext } from 'testkit/browser';
import { MOBILE_DIR, REPO_ROOT } from 'testkit/paths';
import { serveStatic } from 'testkit/static-server';
import { ensureWebBuild, runExport } from 'server/web-build';

const SIZE_TARGET = 1.35;
const TIME_TARGET = 1.3;
// Sources of the web QR decoder: none may be in the JavaScript loaded at start.
const DECODER_SOURCE = /node_modules\/(barcode-detector|zxing-wasm)\//;
const SKELETON_ROOT = '[data-testid="skeleton-root"]';
// A fresh browser profile has no language stored, so the Language screen is our first root.
const APP_ROOT = '[data-testid="language-en"]';

interface Build {
  name: string;
  dist: string;
  rootSelector: string;
}

async function main(): Promise<void> {
  const runs = Number(argument('--runs') ?? 7);
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'bundle-bench-'));
  // Inside mobile/ so Node and Metro resolve exactly the packages our app gets.
  const skeletonDir = path.join(MOBILE_DIR, `.bench-skeleton-${process.pid}`);
  const scannerDir = path.join(MOBILE_DIR, `.bench-scanner-${process.pid}`);
  const cleanUp = () =>
    Promise.all([
      rm(skeletonDir, { recursive: true, force: true }),
      rm(scannerDir, { recursive: true, force: true }),
    ]);
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));

  try {
    console.log('Building our web app…');
    const ours = await ensureWebBuild({
      mobileDir: MOBILE_DIR,
      log: (line) => console.log(`  ${line}`),
    });
    console.log('Building the skeleton…');
    await writeSkeleton(skeletonDir);
    const skeletonDist = path.join(scratch, 'skeleton');
    await runExport(skeletonDir, skeletonDist, { sourceMaps: true });
    console.log('Exporting our app with source maps for the module weights…');
    let oursMapped = path.join(scratch, 'ours-mapped');
    await runExport(MOBILE_DIR, oursMapped, { sourceMaps: true });
    let app: Build = { name: 'ours', dist: ours.distDir, rootSelector: APP_ROOT };
    if ((await wasmFiles(ours.distDir)).length === 0) {
      console.log(
        'No screen reaches the QR scanner yet: ours is measured with it imported at start…',
      );
      await writeScannerVariant(scannerDir);
      oursMapped = path.join(scratch, 'ours-scanner');
      await runExport(scannerDir, oursMapped, { sourceMaps: true });
      app = { name: 'ours + scanner', dist: oursMapped, rootSelector: APP_ROOT };
    }
    await cleanUp();

    const skeleton: Build = { name: 'skeleton', dist: skeletonDist, rootSelector: SKELETON_ROOT };

    const sizes: Record<string, Awaited<ReturnType<typeof startupScripts>>> = {
      skeleton: await startupScripts(skeleton.dist),
      ...(app.dist === ours.distDir ? {} : { ours: await startupScripts(ours.distDir) }),
      [app.name]: await startupScripts(app.dist),
    };
    const times = await timeToFirstRoot([skeleton, app], runs);

    const gzipRatio = sizes[app.name].gzip / sizes.skeleton.gzip;
    const timeRatio = median(times[app.name]) / median(times.skeleton);
    console.log('\nJavaScript loaded at start');
    console.log(row('', 'raw', 'gzip', 'files'));
    for (const [name, size] of Object.entries(sizes)) {
      console.log(row(name, kb(size.raw), kb(size.gzip), String(size.files.length)));
    }
    console.log(
      `\nTime to first root, median of ${runs} cold loads (navigation start → root drawn)`,
    );
    for (const [name, samples] of Object.entries(times)) {
      console.log(
        row(name, `${median(samples).toFixed(0)} ms`, samples.map((ms) => ms.toFixed(0)).join(' ')),
      );
    }
    console.log(`\nRatios, ${app.name} / skeleton`);
    console.log(
      `  gzip size          ${gzipRatio.toFixed(2)}×  ${verdict(gzipRatio, SIZE_TARGET)}`,
    );
    console.log(
      `  time to first root ${timeRatio.toFixed(2)}×  ${verdict(timeRatio, TIME_TARGET)}`,
    );

    await printDecoderCost(oursMapped);
    await printWeights(oursMapped, skeletonDist);
  } finally {
    await cleanUp();
    await rm(scratch, { recursive: true, force: true });
  }
}

/** A blank Expo app with a drawer over a native stack, the navigators our roots use. */
async function writeSkeleton(dir: string): Promise<void> {
  const ourPackage = JSON.parse(await readFile(path.join(MOBILE_DIR, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const keep = [
    '@expo/metro-runtime',
    '@react-navigation/drawer',
    '@react-navigation/native',
    '@react-navigation/native-stack',
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-gesture-handler',
    'react-native-reanimated',
    'react-native-safe-area-context',
    'react-native-screens',
    'react-native-web',
    'react-native-worklets',
  ];
  const dependencies = Object.fromEntries(
    keep.map((name) => [name, ourPackage.dependencies[name]]),
  );
  await mkdir(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'bench-skeleton', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify({
      expo: { name: 'Skeleton', slug: 'skeleton', web: { bundler: 'metro', output: 'single' } },
    }),
    // Outside the workspace list, so Metro is told where the hoisted packages live.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(REPO_ROOT)}];`,
      'module.exports = config;',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { App } from './App';",
      'registerRootComponent(App);',
    ].join('\n'),
    'App.js': `import * as React from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createDrawerNavigator } from '@react-navigation/drawer';

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

function Home() {
  return (
    <View testID="skeleton-root" style={{ flex: 1, justifyContent: 'center' }}>
      <Text>Skeleton</Text>
    </View>
  );
}

function Root() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
    </Stack.Navigator>
  );
}

export function App() {
  return (
    <NavigationContainer>
      <Drawer.Navigator screenOptions={{ headerShown: false }}>
        <Drawer.Screen name="Root" component={Root} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
`,
  };
  for (const [name, content] of Object.entries(files)) {
    await writeFile(path.join(dir, name), content);
  }
}

/** Our app with the scanner module imported by its entry, as a screen showing it would. */
async function writeScannerVariant(dir: string): Promise<void> {
  const ourPackage = JSON.parse(await readFile(path.join(MOBILE_DIR, 'package.json'), 'utf8')) as {
    name: string;
  };
  const appJson = JSON.parse(await readFile(path.join(MOBILE_DIR, 'app.json'), 'utf8')) as {
    expo: Record<string, unknown>;
  };
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ ...ourPackage, name: 'bench-scanner' }),
    'app.json': JSON.stringify({
      expo: { name: appJson.expo.name, slug: appJson.expo.slug, web: appJson.expo.web },
    }),
    'tsconfig.json': JSON.stringify({ compilerOptions: { paths: { '@/*': ['../src/*'] } } }),
    // The app's own settings (metro.config.js), for a folder outside the workspace list.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(REPO_ROOT)}];`,
      "config.resolver.assetExts.push('wasm');",
      'module.exports = config;',
    ].join('\n'),
    'index.ts': [
      "import { QrScanner } from '@/components/scanner';",
      "import '../index';",
      '(globalThis as { scanner?: unknown }).scanner = QrScanner;',
    ].join('\n'),
  };
  await mkdir(dir, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    await writeFile(path.join(dir, name), content);
  }
}

/**
 * What a scanner fetches when it opens on the web: the chunks not loaded at start and the
 * WebAssembly. Fails the run when decoder code is in the JavaScript loaded at start.
 */
async function printDecoderCost(dist: string): Promise<void> {
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const atStart = new Set((await startupScripts(dist)).files.map((file) => path.basename(file)));
  console.log(
    '\nFetched after start (web): the on-demand screens, and the decoder when a scanner opens',
  );
  console.log(row('', 'raw', 'gzip', 'holds'));
  let decoderAtStart = false;
  for (const name of (await readdir(jsDir)).filter((file) => file.endsWith('.js'))) {
    const map = JSON.parse(await readFile(path.join(jsDir, `${name}.map`), 'utf8')) as SourceMap;
    const decoder = map.sources.some((source) => DECODER_SOURCE.test(source));
    if (atStart.has(name)) {
      decoderAtStart ||= decoder;
      continue;
    }
    const content = await readFile(path.join(jsDir, name));
    const groups = [...new Set(map.sources.map(groupOf))].slice(0, 4).join(', ');
    console.log(row(name, kb(content.length), kb(gzipSync(content, { level: 9 }).length), groups));
  }
  for (const file of await wasmFiles(dist)) {
    const content = await readFile(file);
    const size = [kb(content.length), kb(gzipSync(content, { level: 9 }).length)];
    console.log(row(path.basename(file), ...size, 'the decoder'));
  }
  console.log(`  decoder in the JavaScript loaded at start: ${decoderAtStart ? 'YES' : 'no'}`);
  if (decoderAtStart) process.exitCode = 1;
}

async function wasmFiles(dist: string): Promise<string[]> {
  const entries = await readdir(path.join(dist, 'assets'), { recursive: true }).catch(() => []);
  return entries
    .filter((entry) => entry.endsWith('.wasm'))
    .map((entry) => path.join(dist, 'assets', entry));
}

/** The scripts index.html loads, with their raw and gzip sizes. */
async function startupScripts(
  dist: string,
): Promise<{ files: string[]; raw: number; gzip: number }> {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = await readFile(path.join(dist, new URL(file, 'http://x').pathname));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

async function timeToFirstRoot(builds: Build[], runs: number): Promise<Record<string, number[]>> {
  const servers = await Promise.all(builds.map((build) => serveStatic(build.dist)));
  const browser = await launchChromium();
  const samples: Record<string, number[]> = Object.fromEntries(
    builds.map((build) => [build.name, []]),
  );
  try {
    // One warm-up each (disk cache of the OS, Chromium's own start-up), then alternate.
    for (let run = -1; run < runs; run++) {
      for (const [index, build] of builds.entries()) {
        const ms = await loadOnce(browser, servers[index].url, build.rootSelector);
        if (run >= 0) samples[build.name].push(ms);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return samples;
}

/** One cold load in a fresh profile: ms from navigation start to the frame showing the root. */
async function loadOnce(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // A string, not a function: tsx would add helpers to a function that the page lacks.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        const root = document.querySelector(${JSON.stringify(selector)});
        if (!root || root.getBoundingClientRect().height === 0) return;
        observer.disconnect();
        // The frame after the root entered the page is the one that shows it.
        requestAnimationFrame(() => { window.firstRootAt = performance.now(); });
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    `);
    await page.goto(`${url}/`);
    const handle = await page.waitForFunction(
      () => (window as unknown as { firstRootAt?: number }).firstRootAt,
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * Minified bytes per package (or app folder), ours against the skeleton, from source maps.
 * The gzip column compresses each group's code alone: a guide to its share, not an exact split.
 */
async function printWeights(oursDist: string, skeletonDist: string): Promise<void> {
  const ours = await weightsOf(oursDist);
  const skeleton = await weightsOf(skeletonDist);
  const none = { raw: 0, gzip: 0 };
  const extra = [...ours.entries()]
    .filter(([name]) => name !== UNMAPPED)
    .map(([name, weight]) => {
      const base = skeleton.get(name) ?? none;
      return { name, weight, base, raw: weight.raw - base.raw, gzip: weight.gzip - base.gzip };
    })
    .filter((entry) => entry.raw > 0)
    .sort((a, b) => b.gzip - a.gzip);
  const total = extra.reduce((sum, entry) => sum + entry.raw, 0);
  const unmapped = (ours.get(UNMAPPED) ?? none).raw - (skeleton.get(UNMAPPED) ?? none).raw;
  console.log(
    `\nWhat ours adds to the skeleton: ${kb(total)} minified in mapped code (all chunks), by gzip share`,
  );
  console.log(`(plus ${kb(unmapped)} that maps to no source: JSON such as the icon glyph map)`);
  console.log(row('', 'ours', 'skeleton', 'added', 'added gzip'));
  for (const entry of extra.slice(0, 20)) {
    console.log(
      row(entry.name, kb(entry.weight.raw), kb(entry.base.raw), kb(entry.raw), kb(entry.gzip)),
    );
  }
}

const UNMAPPED = '(no source)';

async function weightsOf(dist: string): Promise<Map<string, { raw: number; gzip: number }>> {
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const slices = new Map<string, string[]>();
  const add = (group: string, code: string) =>
    slices.set(group, [...(slices.get(group) ?? []), code]);
  for (const name of await readdir(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const code = await readFile(path.join(jsDir, name), 'utf8');
    const map = JSON.parse(await readFile(path.join(jsDir, `${name}.map`), 'utf8')) as SourceMap;
    for (const { source, code: slice } of codePerSource(code, map)) {
      add(source === null ? UNMAPPED : groupOf(source), slice);
    }
  }
  const weights = new Map<string, { raw: number; gzip: number }>();
  for (const [group, parts] of slices) {
    const text = parts.join('');
    weights.set(group, { raw: text.length, gzip: gzipSync(text, { level: 9 }).length });
  }
  return weights;
}

function groupOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const app = /(?:^|\/)(src\/[^/]+(?:\/[^/]+)?)\//.exec(source);
  if (app) return `app: ${app[1]}`;
  return `app: ${path.basename(source)}`;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The generated code split into slices, each with its original source (Base64 VLQ map). */
function codePerSource(code: string, map: SourceMap): { source: string | null; code: string }[] {
  const lines = code.split('\n');
  const slices: { source: string | null; code: string }[] = [];
  let sourceIndex = 0;
  map.mappings.split(';').forEach((mappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    const starts: { column: number; source: number | null }[] = [{ column: 0, source: null }];
    let column = 0;
    for (const fields of mappings === '' ? [] : mappings.split(',').map(decodeVlq)) {
      column += fields[0];
      // Only the source index matters here; the other relative fields are not needed.
      if (fields.length >= 4) sourceIndex += fields[1];
      starts.push({ column, source: fields.length >= 4 ? sourceIndex : null });
    }
    starts.forEach((start, index) => {
      const end = starts[index + 1]?.column ?? line.length;
      if (end > start.column) {
        const source = start.source === null ? null : map.sources[start.source];
        slices.push({ source, code: line.slice(start.column, end) });
      }
    });
  });
  return slices;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function verdict(ratio: number, target: number): string {
  return ratio <= target ? `within the ${target}× target` : `above the ${target}× target`;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function row(...cells: string[]): string {
  return cells.map((cell, index) => (index === 0 ? cell.padEnd(32) : cell.padStart(11))).join(' ');
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

// The repository root is CommonJS for tsx, so no top-level await.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
