// The QR scanner on the real web build, opened by the scan button of the Main screen, with
// Chromium's fake camera playing a QR code video and the real game server judging the codes.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { call } from 'testkit/api';
import { watchPageErrors } from 'testkit/browser';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildWebApp } from 'testkit/web-app';

import { expectAccessible } from '../support/accessibility.js';
import { cameraContext, launchWithCamera, writeQrVideo } from '../support/fakeCamera.js';
import { newPlayer, newTeam, signIn } from '../support/players.js';
import {
  cameraNotice,
  SCANNER_TEXTS,
  typeCode,
  waitForCamera,
  watchDecoderDownloads,
  type ScannerLanguage,
} from '../support/scanner.js';
import { screenshot, waitOffScreen, waitOnScreen } from '../support/screen.js';
import { translationTables } from '../support/translations.js';
import { MOBILE_DIR } from '../support/paths.js';

// Not a treasure of the demo game: every reading ends on the invalid pop-up, whose Retry re-arms.
const CODE = 'VLM-FOUNTAIN 42/nord';
const CODE_PATH = '/api/treasures/VLM-FOUNTAIN%2042%2Fnord/';

let server: GameServer;
let webDist: string;
let video: string;
const browsers: Browser[] = [];

before(async () => {
  webDist = await buildWebApp();
  server = await startGameServer({ webDist });
  video = await writeQrVideo(CODE);
});

after(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  await server?.stop();
  if (video) await rm(path.dirname(video), { recursive: true, force: true });
});

async function browserWith(camera: 'video' | 'none'): Promise<Browser> {
  const browser = await launchWithCamera(camera === 'video' ? video : undefined);
  browsers.push(browser);
  return browser;
}

/**
 * A player with a team on Main, in a page whose only reachable origin is the game server; then
 * the scan button. `atStart` is what of the decoder had been fetched before the scanner opened.
 */
async function openScanner(
  browser: Browser,
  camera: 'granted' | 'refused',
  language: ScannerLanguage = 'en',
) {
  const player = await newPlayer(server, `scan_${language}`);
  await newTeam(server, player);
  const context = await cameraContext(browser, server.url, camera);
  const page = await context.newPage();
  const elsewhere: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(server.url)) return route.continue();
    elsewhere.push(url);
    return route.abort();
  });
  const errors = watchPageErrors(page, server.url);
  const downloads = watchDecoderDownloads(page);
  const treasureRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/treasures/')) treasureRequests.push(url.pathname);
  });
  await signIn(page, server, player, language);
  // The scan button waits for the team to be fetched.
  await page.waitForFunction(() =>
    /\d/.test(document.querySelector('[data-testid="main-team-score"]')?.textContent ?? ''),
  );
  const atStart = { wasm: [...downloads.wasm], scripts: [...downloads.scripts] };
  await page.getByTestId('main-scan').click();
  await waitOnScreen(page.getByTestId('scan-screen'));
  return { context, page, errors, elsewhere, downloads, atStart, treasureRequests };
}

/** The page's problems, less the browser's notice of the refusals (404) the tests expect. */
const unexpected = (problems: string[]) =>
  problems.filter(
    (problem) =>
      !(problem.includes('Failed to load resource') && problem.includes('/api/treasures/')),
  );

async function invalidPopUp(page: Page): Promise<void> {
  await waitOnScreen(page.getByTestId('scan-pop-up'), 20_000);
  assert.match(await page.getByTestId('scan-pop-up-title').innerText(), /^Oups ?!$/);
}

async function retry(page: Page): Promise<void> {
  await page.getByTestId('scan-pop-up-button').click();
  await waitOffScreen(page.getByTestId('scan-pop-up'));
}

test('the camera reads a QR code once per arming, a refused one once only; the decoder comes from our origin when the scanner opens', async () => {
  const browser = await browserWith('video');
  const { context, page, errors, elsewhere, downloads, atStart, treasureRequests } =
    await openScanner(browser, 'granted');
  try {
    assert.deepEqual(atStart.wasm, [], 'the WebAssembly decoder was fetched at start');
    await waitForCamera(page);
    await invalidPopUp(page);
    // The whole code is one path segment, slash and space included.
    assert.deepEqual(treasureRequests, [CODE_PATH]);

    // Disarmed: the code stays in front of the camera, yet nothing more is read.
    await page.waitForTimeout(1500);
    assert.deepEqual(treasureRequests, [CODE_PATH]);
    await expectAccessible(page, 'the invalid scan pop-up');
    await screenshot(page, 'game-scan-invalid');

    // A tap beside the pop-up closes it and leaves the camera idle.
    await page.getByTestId('light-box-background').click({ position: { x: 10, y: 10 } });
    await waitOffScreen(page.getByTestId('scan-pop-up'));
    await page.waitForTimeout(1500);
    assert.equal(treasureRequests.length, 1);
    await screenshot(page, 'scanner-camera');
    await expectAccessible(page, 'the idle scanner');

    // Re-armed by Retry, the camera does not send again the code the server just refused.
    await typeCode(page, 'NOPE-1', { submit: 'button' });
    await invalidPopUp(page);
    await page.getByTestId('scan-pop-up-button').click();
    await waitOffScreen(page.getByTestId('scan-pop-up'));
    await page.waitForTimeout(1500);
    assert.deepEqual(treasureRequests, [CODE_PATH, '/api/treasures/NOPE-1/']);
    await page.getByTestId('scan-back').click();
    await waitOffScreen(page.getByTestId('scan-screen'));
    await waitOnScreen(page.getByTestId('main-scroll'));

    assert.equal(downloads.wasm.length, 1, 'one fetch of the WebAssembly decoder');
    assert.ok(downloads.wasm[0].startsWith(`${server.url}/assets/`), downloads.wasm[0]);
    const lazyScripts = downloads.scripts.filter((url) => !atStart.scripts.includes(url));
    assert.ok(lazyScripts.length > 0, 'the camera and decoder code came in later chunks');
    assert.deepEqual(elsewhere, [], 'requests to other origins');
    assert.deepEqual(unexpected(errors.problems), []);
  } finally {
    await context.close();
  }
});

test('a refused camera is explained in the player language; the typed code goes by Enter', async () => {
  const browser = await browserWith('video');
  const { context, page, errors, treasureRequests } = await openScanner(browser, 'refused', 'fr');
  try {
    const notice = await cameraNotice(page);
    assert.ok(notice.startsWith(SCANNER_TEXTS.fr.refused), notice);
    assert.match(notice, /caméra/);
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'scanner-refused-320');
    await expectAccessible(page, 'the scanner, camera refused');
    // Typed by hand: blanks around it and any case. The app sends it trimmed, the server
    // finds the treasure whatever the case.
    await typeCode(page, '  vlm-Fountain ', { language: 'fr', submit: 'enter' });
    await waitOnScreen(page.getByTestId('scan-pop-up'));
    assert.equal(await page.getByTestId('scan-pop-up-title').innerText(), 'Félicitations\u00a0!');
    assert.deepEqual(treasureRequests, ['/api/treasures/vlm-Fountain/']);
    assert.equal(await page.locator('video').count(), 0, 'no black camera view');
    await expectAccessible(page, 'the valid scan pop-up, fr');
    assert.deepEqual(errors.problems, []);
  } finally {
    await context.close();
  }
});

test('with no camera at all the player types the code and sends it by its button', async () => {
  const browser = await browserWith('none');
  const { context, page, errors, treasureRequests } = await openScanner(browser, 'granted', 'ar');
  try {
    const notice = await cameraNotice(page);
    assert.ok(notice.startsWith(SCANNER_TEXTS.ar.unavailable), notice);
    await typeCode(page, 'T-77', { language: 'ar', submit: 'button' });
    await waitOnScreen(page.getByTestId('scan-pop-up'));
    assert.deepEqual(treasureRequests, ['/api/treasures/T-77/']);
    await expectAccessible(page, 'the invalid scan pop-up, ar');
    await retry(page);
    await typeCode(page, ' vlm-garden\t', { language: 'ar', submit: 'button' });
    await waitOnScreen(page.getByTestId('scan-pop-up'));
    assert.equal(await page.getByTestId('scan-pop-up-title').innerText(), 'تهانينا!');
    assert.deepEqual(treasureRequests.at(-1), '/api/treasures/vlm-garden/');
    assert.deepEqual(unexpected(errors.problems), []);
  } finally {
    await context.close();
  }
});

test('past the budget of unknown codes the pop-up says to wait, in the player language, at 320 wide', async () => {
  const browser = await browserWith('none');
  const { context, page, errors } = await openScanner(browser, 'granted', 'ar');
  try {
    // The same player spent the budget from elsewhere; the server counts per player.
    const { token } = (await page.evaluate(() => ({
      token: localStorage.getItem('session-token') ?? '',
    }))) as { token: string };
    for (let i = 0; ; i += 1) {
      const reply = await call(server.url, 'GET', `/api/treasures/NOPE-${i}/`, { token });
      if (reply.status === 429) break;
      assert.equal(reply.status, 404);
    }
    await page.setViewportSize({ width: 320, height: 640 });
    await typeCode(page, 'NOPE-LAST', { language: 'ar', submit: 'button' });
    await waitOnScreen(page.getByTestId('scan-pop-up'));
    const texts = translationTables.ar;
    assert.equal(await page.getByTestId('scan-pop-up-title').innerText(), texts['too many codes']);
    const message = await page.getByTestId('scan-pop-up').innerText();
    const [before] = texts['wait before a new code'].split('{wait}');
    assert.ok(message.includes(before.trim()), message);
    await expectAccessible(page, 'the wait pop-up, ar, 320');
    await screenshot(page, 'scanner-wait-320');
    await retry(page);
    assert.deepEqual(unexpected(errors.problems), []);
  } finally {
    await context.close();
  }
});

test('the WebAssembly in the build is the one the decoder was made for', async () => {
  const assets = path.join(webDist, 'assets');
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
