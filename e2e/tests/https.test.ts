// The road a web player takes at an event: the game server behind Caddy (deploy/Caddyfile, with
// Caddy's local authority instead of a public one) on a host name that is not localhost, so the
// page is a secure origin only because it came over HTTPS. Sign-in, a scan with the camera, the
// answer and the chat all go over https:// and wss://; the staff channel opens through the proxy
// too, which holds only if the server believes Caddy about the scheme (TRUST_PROXY).
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createStaff } from 'testkit/console';
import { launchChromium, PHONE, watchPageErrors } from 'testkit/browser';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildWebApp } from 'testkit/web-app';

import { expectAccessible } from '../support/accessibility.js';
import { httpsGet, startCaddy, type RunningCaddy } from '../support/caddy.js';
import { rightAnswer } from '../support/demoGame.js';
import { writeQrVideo } from '../support/fakeCamera.js';
import { newPlayer, newTeam, signIn } from '../support/players.js';
import { waitForCamera } from '../support/scanner.js';
import { waitOffScreen, waitOnScreen } from '../support/screen.js';

const HOST = 'hunt.test';
const TREASURE = 'VLM-FOUNTAIN';
const { text: RIGHT, score: POINTS } = rightAnswer(TREASURE);
const MESSAGE = 'au coin de la fontaine';

let server: GameServer;
let caddy: RunningCaddy;
let browser: Browser;
let video: string;

before(async () => {
  server = await startGameServer({
    webDist: await buildWebApp(),
    env: { TRUST_PROXY: 'loopback' },
  });
  caddy = await startCaddy(server.url, HOST);
  video = await writeQrVideo(TREASURE);
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    // The event's name, on this machine: no DNS, and no exception Chromium makes for localhost.
    `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
  ]);
});

after(async () => {
  await browser?.close();
  await caddy?.stop();
  await server?.stop();
  if (video) await rm(path.dirname(video), { recursive: true, force: true });
});

/** A phone's page at the proxy's origin, with the camera allowed there. */
async function phonePage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    // Caddy's local authority is not one the browser knows; the page stays an https origin.
    ignoreHTTPSErrors: true,
  });
  await context.grantPermissions(['camera'], { origin: caddy.url });
  return context.newPage();
}

test('through Caddy: sign-in, scan, answer and chat over https and wss, the staff channel too', async () => {
  const player = await newPlayer(server, 'https');
  await newTeam(server, player);
  const staff = await createStaff(server, 'viewer');
  const page = await phonePage();
  const errors = watchPageErrors(page, caddy.url);
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(`${caddy.url}/`) && !/^(data|blob):/.test(url)) elsewhere.push(url);
  });
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));

  try {
    await signIn(page, { ...server, url: caddy.url }, player);
    assert.equal(await page.evaluate(() => window.isSecureContext), true);

    // The staff channel, opened as the console opens it: a session cookie set over https
    // (Secure) and an upgrade from our own origin, both judged on the scheme Caddy reports.
    const staffChannel = await page.evaluate(
      async ({ username, password }) => {
        const reply = await fetch('/staff/api/session/', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username, password }),
        });
        if (reply.status !== 200) return `sign-in answered ${reply.status}`;
        const socket = new WebSocket(`wss://${location.host}/staff/live/`);
        const opened = await new Promise<string>((resolve) => {
          socket.onopen = () => resolve('open');
          socket.onclose = (event) => resolve(`closed ${event.code} ${event.reason}`);
        });
        (window as unknown as { staffMessages: string[] }).staffMessages = [];
        socket.onmessage = (event) =>
          (window as unknown as { staffMessages: string[] }).staffMessages.push(String(event.data));
        return opened;
      },
      { username: staff.username, password: staff.password },
    );
    assert.equal(staffChannel, 'open');
    const cookies = await page.context().cookies(`${caddy.url}/staff/`);
    assert.equal(cookies.find((cookie) => cookie.name === 'hunt_staff')?.secure, true);

    // The decoder is held back a moment: the scanner says it is starting the camera meanwhile.
    let releaseDecoder!: () => void;
    const decoderHeld = new Promise<void>((resolve) => (releaseDecoder = resolve));
    await page.route('**/*.wasm', async (route) => {
      await decoderHeld;
      await route.continue();
    });
    // The scan button waits for the team to be fetched.
    await page.waitForFunction(() =>
      /\d/.test(document.querySelector('[data-testid="main-team-score"]')?.textContent ?? ''),
    );
    await page.getByTestId('main-scan').click();
    await waitOnScreen(page.getByTestId('qr-camera-starting'));
    assert.equal(await page.getByTestId('qr-camera-starting').innerText(), 'Starting the camera…');
    await expectAccessible(page, 'the scanner starting its camera over https');
    releaseDecoder();

    await waitForCamera(page);
    await waitOnScreen(page.getByTestId('scan-pop-up'));
    await page.getByRole('button', { name: 'Go to enigma' }).click();
    await waitOnScreen(page.getByTestId('puzzle-question'));
    await page.getByRole('radio', { name: RIGHT }).click();
    await page.getByRole('button', { name: 'Send your answer' }).click();
    await waitOnScreen(page.getByTestId('puzzle-pop-up'));
    assert.equal(await page.getByTestId('puzzle-pop-up-title').innerText(), 'Correct answer!');
    await page.getByTestId('puzzle-pop-up-ok').click();
    await page.waitForFunction(
      (want) =>
        document.querySelector('[data-testid="main-team-score"]')?.textContent === `${want} Pts`,
      POINTS,
    );
    // The answer reached the staff feed through the proxy's WebSocket.
    await page.waitForFunction(
      () => (window as unknown as { staffMessages: string[] }).staffMessages.length > 0,
    );

    await page.getByTestId('header-menu').locator('visible=true').click();
    await page.getByTestId('drawer-app.TeamChat').click();
    await waitOnScreen(page.getByTestId('chat-field'));
    await waitOffScreen(page.getByTestId('chat-notice'));
    await page.getByTestId('chat-field').fill(MESSAGE);
    await page.getByTestId('chat-field').press('Enter');
    // The line comes back from the server over the chat's channel.
    await waitOnScreen(
      page.locator('[data-testid^="chat-line-"]').filter({ hasText: MESSAGE }),
      30_000,
    );
    await expectAccessible(page, 'the team chat over https');

    const origin = `wss://${HOST}:${caddy.port}`;
    const paths = sockets.map((url) => {
      assert.ok(url.startsWith(`${origin}/`), `a channel outside the proxy: ${url}`);
      return new URL(url).pathname;
    });
    for (const channel of ['/ranking/live/', '/staff/live/']) {
      assert.ok(paths.includes(channel), `${channel} among ${paths.join(', ')}`);
    }
    assert.ok(
      paths.some((pathname) => pathname.startsWith('/chat/')),
      paths.join(', '),
    );
    assert.deepEqual(elsewhere, [], 'every request went to the proxy over https');
    assert.deepEqual(errors.problems, []);
  } catch (error) {
    console.error(`--- caddy ---\n${caddy.output().slice(-3000)}`);
    console.error(`--- game server ---\n${server.output().slice(-3000)}`);
    throw error;
  } finally {
    await page.context().close();
  }
});

test('through Caddy: the build keeps its brotli and its caching, other replies get compressed', async () => {
  const page = await phonePage();
  let bundle = '';
  page.on('response', (response) => {
    if (/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(response.url())) {
      bundle = new URL(response.url()).pathname;
    }
  });
  await page.goto(`${caddy.url}/`);
  await page.getByTestId('language-en').waitFor();
  await page.context().close();
  assert.ok(bundle, 'the page loaded its start bundle');

  const cases: { path: string; accept: string; encoding: string; cache?: RegExp }[] = [
    // Compressed at build time by the server, passed on by Caddy as it is.
    { path: bundle, accept: 'br, gzip', encoding: 'br', cache: /immutable/ },
    { path: '/', accept: 'br, gzip', encoding: 'br', cache: /^no-cache$/ },
    // A page the server sends plain: Caddy compresses it.
    { path: '/docs/terms-en.html', accept: 'gzip', encoding: 'gzip' },
  ];
  for (const { path: pathname, accept, encoding, cache } of cases) {
    let headers: Record<string, string | string[] | undefined> = {};
    const status = await httpsGet({
      host: HOST,
      port: caddy.port,
      ca: caddy.rootCertificate,
      path: pathname,
      headers: { 'accept-encoding': accept },
      onReply: (replyHeaders) => (headers = replyHeaders),
    });
    assert.equal(status, 200, pathname);
    assert.equal(headers['content-encoding'], encoding, pathname);
    if (cache) assert.match(String(headers['cache-control']), cache, pathname);
    assert.match(String(headers['strict-transport-security']), /max-age=\d+/, pathname);
  }
});
