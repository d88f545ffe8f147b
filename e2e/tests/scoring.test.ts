// The road to the game's points on the real web build and game server: Chromium's fake camera
// plays a treasure's QR code; the player answers its puzzle and the team card shows the score.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { watchPageErrors } from 'testkit/browser';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildWebApp } from 'testkit/web-app';

import { expectAccessible } from '../support/accessibility.js';
import { rightAnswer } from '../support/demoGame.js';
import { cameraContext, launchWithCamera, writeQrVideo } from '../support/fakeCamera.js';
import { joinTeam, newPlayer, newTeam, signIn, type Player } from '../support/players.js';
import { typeCode, waitForCamera } from '../support/scanner.js';
import { screenshot, waitOffScreen, waitOnScreen } from '../support/screen.js';

/**
 * The code drawn in the camera video, typed by hand in the French test and used to look up the
 * expected answer. TEXTS.en.question holds this treasure's puzzle text, so changing the code means
 * changing that question as well.
 */
const TREASURE = 'VLM-FOUNTAIN';
/**
 * RIGHT is the label of the radio button to choose. POINTS is what that answer earns, expected
 * both as `+POINTS` in the pop-up and as the score of a team that had 0.
 */
const { text: RIGHT, score: POINTS } = rightAnswer(TREASURE);

// The texts a player reads, copied from the app's tables on purpose.
const TEXTS = {
  en: {
    congratulation: 'Congratulation!',
    goToPuzzle: 'Go to enigma',
    send: 'Send your answer',
    correct: 'Correct answer!',
    solved: 'Quiz already solved :(',
    connection: 'Connection failed',
    retry: 'Retry',
    question: "How many sirens surround the fountain's column?",
  },
  fr: {
    congratulation: 'Félicitations\u00a0!',
    goToPuzzle: "Aller à l'énigme",
  },
} as const;

/**
 * One server, one browser and one video serve all the tests below. They stay apart because each
 * test creates its own players and team and opens its own browser context, so scores never carry
 * over.
 */
let server: GameServer;
let browser: Browser;
let video: string;

// The order matters: the server needs the built app, and the browser is launched with a video that
// must already be written.
before(async () => {
  const webDist = await buildWebApp();
  server = await startGameServer({ webDist });
  video = await writeQrVideo(TREASURE);
  browser = await launchWithCamera(video);
});

// Runs even when `before` failed halfway, so any of the three may still be undefined despite their
// types. The video's whole directory is deleted, not just the file.
after(async () => {
  await browser?.close();
  await server?.stop();
  if (video) await rm(path.dirname(video), { recursive: true, force: true });
});

/**
 * Opens a signed-in page in a fresh context and returns once Main shows a score, so the player
 * must already belong to a team. The caller closes the context.
 */
async function phone(
  camera: 'granted' | 'refused',
  player: Player,
  language: 'en' | 'fr' = 'en',
  viewport?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; errors: { problems: string[] } }> {
  const context = await cameraContext(browser, server.url, camera);
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  // Attached before signing in, so that problems during the app's start are recorded too.
  const errors = watchPageErrors(page, server.url);
  await signIn(page, server, player, language);
  // Called only for its wait; the score itself is dropped.
  await teamScore(page);
  return { context, page, errors };
}

/** The score on the team card once the team has been fetched. */
async function teamScore(page: Page): Promise<number> {
  const score = page.getByTestId('main-team-score');
  // A missing card reads as an empty string and keeps the wait going. The `undefined` fills the
  // argument slot, since Playwright takes the options third.
  await page.waitForFunction(
    () =>
      /^\d+ Pts$/.test(
        document.querySelector('[data-testid="main-team-score"]')?.textContent ?? '',
      ),
    undefined,
    { timeout: 15_000 },
  );
  // parseInt stops at the first non-digit, so "50 Pts" gives 50.
  return Number.parseInt((await score.textContent()) ?? '', 10);
}

/**
 * Waits for one exact score. After an answer, teamScore could return at once with the old "0 Pts",
 * which already fits its pattern. The callback runs in the browser and can't see this scope, so
 * the expected number is passed in as an argument.
 */
async function waitForScore(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(
    (want) =>
      document.querySelector('[data-testid="main-team-score"]')?.textContent === `${want} Pts`,
    expected,
    { timeout: 15_000 },
  );
}

const byId = (page: Page, id: string) => page.getByTestId(id);

/** The page's problems, less the browser's own notice of a refusal the road expects. */
const unexpected = (problems: string[], refused: string) =>
  problems.filter(
    (problem) => !(problem.includes('Failed to load resource') && problem.includes(refused)),
  );

/** Scan button → camera → pop-up → puzzle. */
async function scanToPuzzle(page: Page, visit?: (name: string) => Promise<void>) {
  await byId(page, 'main-scan').click();
  // Nothing is typed after this: the pop-up opens because the camera reads the code from the
  // video.
  await waitForCamera(page);
  await waitOnScreen(byId(page, 'scan-pop-up'));
  assert.equal(await byId(page, 'scan-pop-up-title').innerText(), TEXTS.en.congratulation);
  // Runs while the pop-up is still open, as the next click leaves it.
  await visit?.('scan-pop-up');
  await page.getByRole('button', { name: TEXTS.en.goToPuzzle }).click();
  await waitOnScreen(byId(page, 'puzzle-question'));
  assert.equal(await byId(page, 'puzzle-question').innerText(), TEXTS.en.question);
}

async function sendRightAnswer(page: Page) {
  const send = page.getByRole('button', { name: TEXTS.en.send });
  assert.equal(await send.isDisabled(), true, 'send is disabled until a choice is made');
  // A string name matches any label that contains it, ignoring case. If RIGHT were part of another
  // choice's label, the click would fail on two matches.
  await page.getByRole('radio', { name: RIGHT }).click();
  // The click itself waits for the button to become enabled, so no separate wait is needed after
  // the choice.
  await send.click();
}

/**
 * Reads whichever title is showing when the pop-up is visible. It can't tell an old title from a
 * new one, so the Retry test waits for the expected text instead.
 */
async function popUpTitle(page: Page): Promise<string> {
  await waitOnScreen(byId(page, 'puzzle-pop-up'));
  return byId(page, 'puzzle-pop-up-title').innerText();
}

async function closeRoad(page: Page) {
  await byId(page, 'puzzle-pop-up-ok').click();
  await waitOffScreen(byId(page, 'puzzle-pop-up'));
  await waitOnScreen(byId(page, 'main-scroll'));
  // count() looks once without waiting, so it comes after Main is back on screen.
  assert.equal(await byId(page, 'scan-screen').count(), 0, 'the scanner closed too');
}

test('from Main through the camera, the puzzle and the answer to the new score; a team mate finds it solved', async () => {
  const player = await newPlayer(server, 'scorer');
  const hash = await newTeam(server, player);
  // The mate joins before anything is solved, and later sees the points without having answered.
  const mate = await newPlayer(server, 'mate');
  await joinTeam(server, mate, hash);

  const { context, page, errors } = await phone('granted', player);
  const visit = async (name: string) => {
    await expectAccessible(page, name);
    await screenshot(page, `game-${name}`);
  };
  try {
    assert.equal(await teamScore(page), 0);
    await visit('main-with-team');
    await scanToPuzzle(page, visit);
    await visit('puzzle');
    await sendRightAnswer(page);
    assert.equal(await popUpTitle(page), TEXTS.en.correct);
    assert.equal(await byId(page, 'puzzle-pop-up-message').innerText(), `+${POINTS}`);
    await visit('answer-pop-up');
    await closeRoad(page);
    // Main can still show 0 for a moment after the pop-up closes, hence a wait rather than a
    // single read.
    await waitForScore(page, POINTS);
    assert.deepEqual(errors.problems, []);
  } finally {
    await context.close();
  }

  // Same team and same treasure, seen by the other player: the score starts at POINTS, the right
  // answer brings +0, and the total stays at POINTS.
  const second = await phone('granted', mate);
  try {
    assert.equal(await teamScore(second.page), POINTS);
    await scanToPuzzle(second.page);
    await sendRightAnswer(second.page);
    assert.equal(await popUpTitle(second.page), TEXTS.en.solved);
    assert.equal(await byId(second.page, 'puzzle-pop-up-message').innerText(), '+0');
    await expectAccessible(second.page, 'answer pop-up, solved');
    await closeRoad(second.page);
    assert.equal(await teamScore(second.page), POINTS);
    assert.deepEqual(unexpected(second.errors.problems, '/api/answers/'), []);
  } finally {
    await second.context.close();
  }
});

// Both runs show the player the same failure. They differ in what the server knows at Retry:
// nothing after a lost request, the stored answer after a lost reply. In both, the verdict must be
// "Correct answer!" with +POINTS, not the "already solved" and +0 a team mate gets.
for (const lost of ['request', 'reply'] as const) {
  const when =
    lost === 'request'
      ? 'an answer aborted on its way'
      : 'a reply lost after the server stored the answer';
  test(`${when}: Retry shows the true verdict and the points count once`, async () => {
    const player = await newPlayer(server, `lost_${lost}`);
    await newTeam(server, player);
    const { context, page } = await phone('granted', player);
    try {
      await scanToPuzzle(page);
      let aborted = 0;
      await page.route('**/api/answers/', async (route) => {
        // Only the first POST is cut off; the one sent by Retry goes through.
        if (route.request().method() !== 'POST' || aborted > 0) return route.fallback();
        aborted += 1;
        // With the reply lost, the server has received and stored the answer all the same.
        if (lost === 'reply') await route.fetch();
        await route.abort('internetdisconnected');
      });
      await sendRightAnswer(page);
      assert.equal(await popUpTitle(page), TEXTS.en.connection);
      await expectAccessible(page, 'answer pop-up, connection failed');
      if (lost === 'reply') await screenshot(page, 'game-answer-connection-failed');

      await page.getByRole('button', { name: TEXTS.en.retry }).click();
      // The title may still read "Connection failed" just after the click, so this polls until the
      // new verdict replaces it.
      await page.waitForFunction(
        (want) =>
          document.querySelector('[data-testid="puzzle-pop-up-title"]')?.textContent === want,
        TEXTS.en.correct,
        { timeout: 15_000 },
      );
      assert.equal(await byId(page, 'puzzle-pop-up-message').innerText(), `+${POINTS}`);
      await closeRoad(page);
      await waitForScore(page, POINTS);
      // Proves that the failure really was staged; the guard in the route keeps the count from
      // going above 1.
      assert.equal(aborted, 1);
    } finally {
      await context.close();
    }
  });
}

test('refused camera, in French: the typed code takes the road; an unknown code is offered Retry', async () => {
  const player = await newPlayer(server, 'typist');
  await newTeam(server, player);
  const { context, page, errors } = await phone('refused', player, 'fr');
  try {
    await byId(page, 'main-scan').click();
    await waitOnScreen(byId(page, 'qr-camera-missing'));
    assert.match(await byId(page, 'qr-camera-missing').innerText(), /caméra/);
    await typeCode(page, 'NOT-A-CODE', { language: 'fr', submit: 'enter' });
    await waitOnScreen(byId(page, 'scan-pop-up'));
    assert.equal(await byId(page, 'scan-pop-up-title').innerText(), 'Oups\u00a0!');
    await expectAccessible(page, 'scan pop-up, invalid');
    // The pop-up has to be gone before the next code is typed.
    await byId(page, 'scan-pop-up-button').click();
    await waitOffScreen(byId(page, 'scan-pop-up'));

    await typeCode(page, TREASURE, { language: 'fr', submit: 'button' });
    await waitOnScreen(byId(page, 'scan-pop-up'));
    assert.equal(await byId(page, 'scan-pop-up-title').innerText(), TEXTS.fr.congratulation);
    await page.getByRole('button', { name: TEXTS.fr.goToPuzzle }).click();
    await waitOnScreen(byId(page, 'puzzle-question'));
    await expectAccessible(page, 'puzzle, fr');
    // Only the unknown code's refusal is excused; a failed request for the real treasure would
    // still fail the test.
    assert.deepEqual(unexpected(errors.problems, '/api/treasures/NOT-A-CODE/'), []);
  } finally {
    await context.close();
  }
});

for (const width of [390, 320]) {
  // Keeps the screenshots of both widths apart: `game-quests` at 390, `game-quests-320` at 320.
  const suffix = width === 390 ? '' : `-${width}`;
  test(`the quests grid, a quest’s details and the puzzle at ${width} wide`, async () => {
    const player = await newPlayer(server, `reader${width}`);
    await newTeam(server, player);
    // The grid reads the window's width once, when the app starts: the phone is that wide from the start.
    const { context, page, errors } = await phone('granted', player, 'en', {
      width,
      height: width === 390 ? 844 : 640,
    });
    const fits = async (name: string) => {
      // Positive when the content is wider than the window: 350 px of content in a 320 px window
      // gives 30 and fails.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      assert.ok(overflow <= 0, `${name} is ${overflow} px too wide`);
      await expectAccessible(page, `${name}, ${width}`);
    };
    try {
      await byId(page, 'main-see-quests').click();
      const grid = byId(page, 'quests-grid');
      await waitOnScreen(grid.getByText('The Three Sirens Fountain'));
      await fits('quests');
      // Both columns lie inside the window.
      const second = await grid.locator('[data-testid^="quest-card-"]').nth(1).boundingBox();
      // boundingBox() is null for a card that isn't visible, which fails here too. At 320, a card
      // starting at 165 and 160 wide would end at 325 and fail.
      assert.ok(
        second && second.x + second.width <= width,
        `second column: ${JSON.stringify(second)}`,
      );
      await screenshot(page, `game-quests${suffix}`);
      await grid.getByText('The Three Sirens Fountain').click();
      await waitOnScreen(byId(page, 'quest-title'));
      await fits('quest details');
      assert.equal(await page.getByRole('link', { name: 'Location' }).count(), 1);
      await screenshot(page, `game-quest${suffix}`);

      // Looked up inside the quest screen, so that no other screen's back button can match.
      await byId(page, 'quest-screen').getByTestId('header-back').click();
      await waitOnScreen(grid);
      // Enters the scanner from the quests grid, where the other tests use the button on Main.
      await byId(page, 'quests-scan').click();
      await waitForCamera(page);
      await waitOnScreen(byId(page, 'scan-pop-up'));
      await page.getByRole('button', { name: TEXTS.en.goToPuzzle }).click();
      await waitOnScreen(byId(page, 'puzzle-question'));
      await fits('puzzle');
      if (suffix) await screenshot(page, `game-puzzle${suffix}`);
      assert.deepEqual(errors.problems, []);
    } finally {
      await context.close();
    }
  });
}
