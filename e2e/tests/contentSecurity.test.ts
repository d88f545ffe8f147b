import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { newPhoneContext, watchPageErrors } from 'testkit/browser';

import { serverAndBrowser } from '../support/serverAndBrowser.js';
import { REPO_ROOT } from '../support/paths.js';
import { newPlayer } from '../support/players.js';

// The page's content security policy as Chromium applies it: our own channels pass, code and
// framing from elsewhere do not, and the check every browser test makes hears of each refusal.

const run = serverAndBrowser();

test('a channel to our own host passes; injected code, other hosts and framing are refused', async () => {
  const player = await newPlayer(run.server, 'policy');
  const context = await newPhoneContext(run.browser);
  try {
    const page = await context.newPage();
    const errors = watchPageErrors(page, run.server.url);
    await page.goto(`${run.server.url}/`);

    const channel = `${run.server.url.replace(/^http/, 'ws')}/ranking/live/?token=${player.token}`;
    const opened = await page.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          const socket = new WebSocket(url);
          socket.onopen = () => resolve(true);
          socket.onerror = () => resolve(false);
        }),
      channel,
    );
    assert.equal(opened, true, 'the ranking channel did not open');
    assert.deepEqual(errors.problems, [], 'our own channel was refused');

    const injected = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.ran = true';
      document.head.append(script);
      const fetched = await fetch('http://127.0.0.2:9/').then(
        () => true,
        () => false,
      );
      return { ran: 'ran' in window, fetched };
    });
    assert.deepEqual(injected, { ran: false, fetched: false });

    const framer = await context.newPage();
    const framerErrors = watchPageErrors(framer, run.server.url);
    await framer.setContent(`<iframe src="${run.server.url}/"></iframe>`);

    await waitUntil(
      () =>
        errors.problems.some((problem) => problem.includes('script-src-elem')) &&
        errors.problems.some((problem) => problem.includes('connect-src')) &&
        framerErrors.problems.some((problem) => problem.includes('frame-ancestors')),
      () => `refusals not reported:\n${[...errors.problems, ...framerErrors.problems].join('\n')}`,
    );
  } finally {
    await context.close();
  }
});

test('the terms and privacy pages render with their stylesheet and nothing refused', async () => {
  const docs = await readdir(path.join(REPO_ROOT, 'server', 'public', 'docs'));
  const context = await newPhoneContext(run.browser);
  try {
    for (const name of docs.filter((file) => file.endsWith('.html'))) {
      const page = await context.newPage();
      const errors = watchPageErrors(page, run.server.url);
      await page.goto(`${run.server.url}/docs/${name}`, { waitUntil: 'load' });
      const look = await page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        heading: document.querySelector('h1')?.textContent ?? '',
      }));
      assert.equal(look.background, 'rgb(255, 253, 246)', `${name} without its stylesheet`);
      assert.notEqual(look.heading, '', name);
      assert.deepEqual(errors.problems, [], name);
      await page.close();
    }
  } finally {
    await context.close();
  }
});

async function waitUntil(check: () => boolean, failure: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(failure());
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
