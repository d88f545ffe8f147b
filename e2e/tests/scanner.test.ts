// The QR scanner on the real web build, with Chromium's fake camera playing a QR code video.
// Until a screen of the app shows the scanner, a harness app built from the app's sources
// opens it (`openScanner` below); the checks themselves do not depend on the harness.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.js';
import { watchPageErrors } from '../support/browser.js';
import { cameraContext, launchWithCamera, writeQrVideo } from '../support/fakeCamera.js';
import {
  cameraNotice,
  SCANNER_TEXTS,
  typeCode,
  waitForCamera,
  watchDecoderDownloads,
  type ScannerLanguage,
} from '../support/scanner.js';
import { buildScannerHarness } from '../support/scannerHarness.js';
import { screenshot } from '../support/screen.js';
import { MOBILE_DIR } from '../support/paths.js';
import { serveStatic } from '../support/staticServer.js';

const TREASURE = 'VLM-FOUNTAIN 42/nord';

let harness: { url: string; close(): Promise<void> };
let harnessDist: string;
let video: string;
const browsers: Browser[] = [];

before(async () => {
  harnessDist = await buildScannerHarness();
  harness = await serveStatic(harnessDist);
  video = await writeQrVideo(TREASURE);
});

after(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  await harness?.close();
  if (harnessDist) await rm(harnessDist, { recursive: true, force: true });
  if (video) await rm(path.dirname(video), { recursive: true, force: true });
});

async function browserWith(camera: 'video' | 'none'): Promise<Browser> {
  const browser = await launchWithCamera(camera === 'video' ? video : undefined);
  browsers.push(browser);
  return browser;
}

/** Opens a page whose only reachable origin is ours, and shows the scanner on it. */
async function openScanner(
  browser: Browser,
  camera: 'granted' | 'refused',
  language: ScannerLanguage = 'en',
) {
  const context = await cameraContext(browser, harness.url, camera);
  const page = await context.newPage();
  const elsewhere: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(harness.url)) return route.continue();
    elsewhere.push(url);
    return route.abort();
  });
  const errors = watchPageErrors(page, harness.url);
  const downloads = watchDecoderDownloads(page);
  await page.goto(`${harness.url}/?lang=${language}`);
  const opener = page.getByRole('button', { name: 'Open the scanner' });
  await opener.waitFor();
  const atStart = { wasm: [...downloads.wasm], scripts: [...downloads.scripts] };
  await opener.click();
  return { context, page, errors, elsewhere, downloads, atStart };
}

const reads = async (page: Page): Promise<string[]> =>
  JSON.parse((await page.getByTestId('harness-reads').textContent()) ?? '[]') as string[];

async function waitForReads(page: Page, count: number): Promise<string[]> {
  const list = page.getByTestId('harness-reads');
  await list.waitFor();
  await page.waitForFunction(
    ({ count }) =>
      JSON.parse(document.querySelector('[data-testid="harness-reads"]')?.textContent ?? '[]')
        .length >= count,
    { count },
    { timeout: 20_000 },
  );
  return reads(page);
}

test('the camera reads a QR code once per arming; the decoder comes from our origin when the scanner opens', async () => {
  const browser = await browserWith('video');
  const { context, page, errors, elsewhere, downloads, atStart } = await openScanner(
    browser,
    'granted',
  );
  try {
    assert.deepEqual(atStart.wasm, [], 'the WebAssembly decoder was fetched at start');
    await waitForCamera(page);
    assert.deepEqual(await waitForReads(page, 1), [TREASURE]);
    await screenshot(page, 'scanner-camera');

    // Disarmed: the code stays in front of the camera, yet nothing more is delivered.
    await page.waitForTimeout(1500);
    assert.deepEqual(await reads(page), [TREASURE]);
    await expectAccessible(page, 'the scanner (1)');

    await page.getByRole('button', { name: 'Scan again' }).click();
    assert.deepEqual(await waitForReads(page, 2), [TREASURE, TREASURE]);

    assert.equal(downloads.wasm.length, 1, 'one fetch of the WebAssembly decoder');
    assert.ok(downloads.wasm[0].startsWith(`${harness.url}/assets/`), downloads.wasm[0]);
    const lazyScripts = downloads.scripts.filter((url) => !atStart.scripts.includes(url));
    assert.ok(lazyScripts.length > 0, 'the camera and decoder code came in later chunks');
    assert.deepEqual(elsewhere, [], 'requests to other origins');
    assert.deepEqual(errors.problems, []);
  } finally {
    await context.close();
  }
});

test('a refused camera is explained in the player language; the typed code goes by Enter', async () => {
  const browser = await browserWith('video');
  const { context, page, errors } = await openScanner(browser, 'refused', 'fr');
  try {
    const notice = await cameraNotice(page);
    assert.ok(notice.startsWith(SCANNER_TEXTS.fr.refused), notice);
    assert.match(notice, /caméra/);
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'scanner-refused-320');
    await typeCode(page, '  VLM-FOUNTAIN ', { language: 'fr', submit: 'enter' });
    assert.deepEqual(await waitForReads(page, 1), ['VLM-FOUNTAIN']);
    assert.equal(await page.locator('video').count(), 0, 'no black camera view');
    await expectAccessible(page, 'the scanner (2)');
    assert.deepEqual(errors.problems, []);
  } finally {
    await context.close();
  }
});

test('with no camera at all the player types the code and sends it by its button', async () => {
  const browser = await browserWith('none');
  const { context, page, errors } = await openScanner(browser, 'granted', 'ar');
  try {
    const notice = await cameraNotice(page);
    assert.ok(notice.startsWith(SCANNER_TEXTS.ar.unavailable), notice);
    await typeCode(page, 'T-77', { language: 'ar', submit: 'button' });
    assert.deepEqual(await waitForReads(page, 1), ['T-77']);
    await expectAccessible(page, 'the scanner (3)');
    assert.deepEqual(errors.problems, []);
  } finally {
    await context.close();
  }
});

test('the WebAssembly in the build is the one the decoder was made for', async () => {
  const assets = path.join(harnessDist, 'assets');
  const wasm = (await readdir(assets, { recursive: true })).filter((file) =>
    file.endsWith('.wasm'),
  );
  assert.equal(wasm.length, 1);
  const served = createHash('sha256')
    .update(await readFile(path.join(assets, wasm[0])))
    .digest('hex');
  // The app's own copy of the decoder package, as Metro resolved it.
  const ponyfill = createRequire(path.join(MOBILE_DIR, 'package.json')).resolve(
    'barcode-detector/ponyfill',
  );
  const { ZXING_WASM_SHA256 } = (await import(pathToFileURL(ponyfill).href)) as {
    ZXING_WASM_SHA256: string;
  };
  assert.equal(served, ZXING_WASM_SHA256);
});
