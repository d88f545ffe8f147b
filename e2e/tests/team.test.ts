// Two players in two browsers: A founds "Les Renards", B joins it by showing A's team QR code to
// the camera, they chat both ways (also across a server restart) and the ranking follows a new
// score without a pull.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { callOk } from 'testkit/api';
import { launchChromium, newPhoneContext, watchPageErrors } from 'testkit/browser';
import { startGameServer, type RestartableServer } from 'testkit/server';
import { buildWebApp } from 'testkit/web-app';
import { mailedPassword, waitForMail } from 'testkit/outbox';

import { expectAccessible } from '../support/accessibility.js';
import { rightAnswer } from '../support/demoGame.js';
import { cameraContext, launchWithCamera, writeQrVideo } from '../support/fakeCamera.js';
import { cameraNotice } from '../support/scanner.js';
import { screenshot, waitOffScreen, waitOnScreen } from '../support/screen.js';

// The app's English texts, copied on purpose: a screen showing a key or another text fails.
const TEXT = {
  created: 'Team was created successfully',
  changeTeam: 'Change Team',
  joinTeam: 'Join a Team',
  reconnecting: 'The chat connection is lost. Reconnecting…',
  send: 'Send',
} as const;
const TEAM = 'Les Renards';
const TREASURE = 'VLM-FOUNTAIN';
const NARROW = { width: 320, height: 640 };

interface Player {
  username: string;
  password: string;
  token: string;
  page: Page;
  context: BrowserContext;
}

let server: RestartableServer;
let plainBrowser: Browser;
let cameraBrowser: Browser | undefined;
let video: string | undefined;
const problems: string[][] = [];

before(async () => {
  const webDist = await buildWebApp();
  server = await startGameServer({ webDist, restartable: true });
  plainBrowser = await launchChromium();
});

after(async () => {
  await cameraBrowser?.close();
  await plainBrowser?.close();
  await server?.stop();
  if (video) await rm(path.dirname(video), { recursive: true, force: true });
});

async function register(username: string): Promise<{ token: string; password: string }> {
  const session = await callOk<{ token: string }>(server.url, 'POST', '/register/', {
    body: { username, email: `${username}@example.org`, prénom: 'Camille', nom: 'Roy' },
  });
  const password = mailedPassword(await waitForMail(server.dataDir, { username }));
  return { token: session.token, password };
}

async function signIn(context: BrowserContext, username: string): Promise<Player> {
  const { token, password } = await register(username);
  const page = await context.newPage();
  problems.push(watchPageErrors(page, server.url).problems);
  await page.goto(`${server.url}/`);
  await page.getByTestId('language-en').click();
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await waitOnScreen(page.getByTestId('main-scroll'));
  return { username, password, token, page, context };
}

async function visit(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await screenshot(page, name);
}

async function openFromDrawer(page: Page, entry: string, shown: string): Promise<void> {
  // The menu is on the Main screen; the other screens' back arrows lead there.
  const menu = page.getByTestId('header-menu').locator('visible=true');
  if (!(await menu.isVisible())) {
    await page.getByTestId('header-back').locator('visible=true').first().click();
  }
  await menu.click();
  await waitOnScreen(page.getByTestId(`drawer-${entry}`));
  await page.getByTestId(`drawer-${entry}`).click();
  await waitOnScreen(page.getByTestId(shown));
}

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

/** Waits until a chat line reads "<username> : <message>". */
async function waitForLine(page: Page, username: string, message: string): Promise<void> {
  await waitOnScreen(
    page
      .locator('[data-testid^="chat-line-"]')
      .filter({ hasText: new RegExp(`${escaped(username)}\\u2069? : ${escaped(message)}`) }),
    30_000,
  );
}

async function say(page: Page, message: string): Promise<void> {
  const field = page.getByTestId('chat-field');
  await field.fill(message);
  await field.press('Enter');
}

/** Names beside numbers and colons are set apart by invisible direction marks. */
function withoutDirectionMarks(text: string): string {
  return text.replace(/[\u200e\u2068\u2069]/g, '');
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function chatLines(page: Page): Promise<string[]> {
  return (await page.locator('[data-testid^="chat-line-"]').allInnerTexts()).map((l) =>
    withoutDirectionMarks(l).trim(),
  );
}

test('two players: create, join by QR code, chat through a restart, live ranking', async (t) => {
  let broken = false;
  const step = async (name: string, body: () => Promise<void>) => {
    await t.test(name, { skip: broken && 'an earlier step failed' }, async () => {
      try {
        await body();
      } catch (error) {
        broken = true;
        console.error(`--- game server output ---\n${server.output().slice(-4000)}`);
        throw error;
      }
    });
  };
  await road(step);
  // While the server was down the browser logged each refused reconnection: expected there.
  const refusedReconnection = /WebSocket connection to .* failed: .*ERR_CONNECTION_REFUSED/;
  assert.deepEqual(
    problems.flat().filter((problem) => !refusedReconnection.test(problem)),
    [],
    'the pages reported errors',
  );
});

type Step = (name: string, body: () => Promise<void>) => Promise<void>;

async function road(step: Step): Promise<void> {
  let a!: Player;
  let b!: Player;
  let hash = '';

  await step('A creates "Les Renards" from Main and lands on Main with its card', async () => {
    a = await signIn(await newPhoneContext(plainBrowser), `renard_a_${Date.now()}`);
    await a.page.getByTestId('main-create-team').click();
    await waitOnScreen(a.page.getByTestId('create-team-name'));
    await a.page.getByTestId('create-team-name').fill(TEAM);
    await visit(a.page, 'en-create-team');
    // Enter submits the form.
    await a.page.getByTestId('create-team-name').press('Enter');
    await waitOnScreen(a.page.getByTestId('alert-box'));
    assert.equal(await text(a.page, 'alert-message'), TEXT.created);
    await a.page.getByTestId('alert-button-0').click();
    await waitOnScreen(a.page.getByTestId('main-team-name'));
    await a.page.getByText(TEAM, { exact: true }).first().waitFor();
  });

  await step('A\'s "My Team" shows the name, the QR picture, points and place', async () => {
    await openFromDrawer(a.page, 'app.Team', 'team-qr');
    assert.equal(await text(a.page, 'team-name'), TEAM);
    assert.equal(await text(a.page, 'team-change'), TEXT.changeTeam);
    const picture = await a.page.getByTestId('team-qr').locator('img').first().getAttribute('src');
    hash = decodeURIComponent(/\/teams\/([^/]+)\/qr\.png/.exec(picture ?? '')?.[1] ?? '');
    assert.ok(hash, `the QR picture's address names the team: ${picture}`);
    await visit(a.page, 'en-team');
  });

  await step('without a camera the join screen says so and offers the typed code', async () => {
    await a.page.getByTestId('team-change').click();
    assert.match(await cameraNotice(a.page), /No camera could be started/);
    await visit(a.page, 'en-change-team');
    await a.page.getByTestId('change-team-back').click();
    await waitOnScreen(a.page.getByTestId('team-qr'));
  });

  await step("B joins by showing A's team QR code to the camera", async () => {
    video = await writeQrVideo(hash);
    cameraBrowser = await launchWithCamera(video);
    const context = await cameraContext(cameraBrowser, server.url, 'granted');
    b = await signIn(context, `renard_b_${Date.now()}`);
    assert.equal(await text(b.page, 'main-join-team'), TEXT.joinTeam);
    await b.page.getByTestId('main-join-team').click();
    // The camera reads the code at once; the screen pops back to where B started.
    await waitOnScreen(b.page.getByTestId('main-team-name'), 30_000);
    await b.page.getByTestId('main-team-name').getByText(TEAM).waitFor();
    await openFromDrawer(b.page, 'app.Team', 'team-change');
    assert.equal(await text(b.page, 'team-change'), TEXT.changeTeam);
    assert.equal(await text(b.page, 'team-name'), TEAM);
  });

  await step('both open "Team Chat" and read each other live', async () => {
    await openFromDrawer(a.page, 'app.TeamChat', 'chat-field');
    await openFromDrawer(b.page, 'app.TeamChat', 'chat-field');
    await waitOffScreen(a.page.getByTestId('chat-notice'));
    await waitOffScreen(b.page.getByTestId('chat-notice'));

    await say(a.page, 'Bonjour les Renards');
    await waitForLine(a.page, a.username, 'Bonjour les Renards');
    // The own echo empties the field.
    assert.equal(await a.page.getByTestId('chat-field').inputValue(), '');
    await waitForLine(b.page, a.username, 'Bonjour les Renards');

    // A mate's message arriving while B types leaves B's draft alone.
    await b.page.getByTestId('chat-field').fill('en route');
    await say(a.page, 'On se retrouve à la fontaine');
    await waitForLine(b.page, a.username, 'On se retrouve à la fontaine');
    assert.equal(await b.page.getByTestId('chat-field').inputValue(), 'en route');
    await b.page.getByTestId('chat-field').press('Enter');
    await waitForLine(a.page, b.username, 'en route');
    await visit(a.page, 'en-team-chat');
  });

  await step(
    'the server restarts: both chats say so, then carry on with nothing lost',
    async () => {
      const before = await chatLines(a.page);
      await server.halt();
      for (const player of [a, b]) {
        await waitOnScreen(player.page.getByText(TEXT.reconnecting), 30_000);
        assert.equal(await player.page.getByTestId('chat-send').isEnabled(), false);
      }
      await b.page.getByTestId('chat-field').fill('toujours là ?');
      await visit(b.page, 'en-team-chat-reconnecting');
      await server.resume();
      await waitOffScreen(a.page.getByTestId('chat-notice'), 60_000);
      await waitOffScreen(b.page.getByTestId('chat-notice'), 60_000);
      await b.page.getByTestId('chat-field').press('Enter');
      await waitForLine(a.page, b.username, 'toujours là ?');
      // The list draws its lines in batches: wait for the whole of it.
      await a.page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid^="chat-line-"]').length >= count,
        before.length + 1,
      );
      // Drawn newest first: the lines from before the restart are the tail of the list.
      const now = await chatLines(a.page);
      assert.deepEqual(now.slice(now.length - before.length), before);
    },
  );

  await step('"Ranking" lists the teams and follows a new score without a pull', async () => {
    await openFromDrawer(a.page, 'app.Ranking', 'ranking-list');
    const row = a.page.locator('[data-testid^="ranking-row-"]').filter({ hasText: TEAM });
    await waitOnScreen(row);
    assert.match(
      withoutDirectionMarks(await row.innerText()).replace(/\s+/g, ' '),
      /\d+ - Les Renards.*0 Pts/,
    );
    await visit(a.page, 'en-ranking');

    // B answers a treasure on the other phone; A's list follows within seconds.
    const treasure = await callOk<{
      puzzle: {
        id: number;
        choices: { id: number; translations: { language: string; texte: string }[] }[];
      };
    }>(server.url, 'GET', `/api/treasures/${TREASURE}/`, { token: b.token });
    const right = rightAnswer(TREASURE);
    const choice = treasure.puzzle.choices.find((c) =>
      c.translations.some((line) => line.language === 'en' && line.texte === right.text),
    );
    assert.ok(choice);
    await callOk(server.url, 'POST', '/api/answers/', {
      token: b.token,
      body: { team: hash, puzzle: treasure.puzzle.id, choice: choice.id },
    });
    await row.filter({ hasText: `${right.score} Pts` }).waitFor({ timeout: 20_000 });
  });

  await step('the team screens stay usable 320 wide', async () => {
    await a.page.setViewportSize(NARROW);
    await expectAccessible(a.page, 'ranking at 320');
    await screenshot(a.page, 'en-ranking-320');
    await openFromDrawer(a.page, 'app.Team', 'team-qr');
    await expectAccessible(a.page, 'team at 320');
    await openFromDrawer(a.page, 'app.TeamChat', 'chat-field');
    await expectAccessible(a.page, 'team chat at 320');
    await screenshot(a.page, 'en-team-chat-320');
    const overflow = await a.page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    assert.equal(overflow, 0, 'nothing sticks out sideways');
    await a.page.getByTestId('header-back').click();
    await a.page
      .getByTestId('main-create-team')
      .or(a.page.getByTestId('main-team-name'))
      .first()
      .waitFor();
    await a.page.getByTestId('main-team-qr').click();
    await waitOnScreen(a.page.getByTestId('team-create'));
    await a.page.getByTestId('team-create').click();
    await waitOnScreen(a.page.getByTestId('create-team-name'));
    await expectAccessible(a.page, 'create team at 320');
  });
}
