// Pop-ups and the busy cover from the keyboard, the scanner's typed code, a move to another team
// and a treasure scanned again: on the real web build and game server, at 390 and 320 wide.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { callOk } from 'testkit/api';
import { watchPageErrors } from 'testkit/browser';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildWebApp } from 'testkit/web-app';

import { expectAccessible } from '../support/accessibility.js';
import { currentPuzzle, rightAnswer } from '../support/demoGame.js';
import { cameraContext, launchWithCamera, writeQrVideo } from '../support/fakeCamera.js';
import { newPlayer, newTeam, signIn, type Player } from '../support/players.js';
import { SCANNER_TEXTS, typeCode } from '../support/scanner.js';
import { waitOffScreen, waitOnScreen } from '../support/screen.js';

// Copied from the app's tables on purpose.
const TEXTS = {
  goToPuzzle: 'Go to enigma',
  send: 'Send your answer',
  correct: 'Correct answer!',
  solvedRight: 'Your team has already answered this puzzle: the answer was right.',
  solvedWrong: 'Your team has already answered this puzzle: the answer was wrong.',
  // The invisible marks U+2068 and U+2069 keep a name's writing direction from disturbing the
  // sentence around it. The title is compared whole, marks included: for a team called Owls, the
  // name sits between the two marks and the question mark follows them.
  joinQuestion: (team: string) => `Join \u2068${team}\u2069?`,
  pointsStay: 'Your points stay with your current team.',
};
/**
 * The tests are registered once per width on one shared server, so the names given to their
 * players carry the width to keep the two rounds apart.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;
/** What the fake camera shows: a QR code that is no treasure. */
const NOT_A_TREASURE = 'NOT-A-TREASURE-7';

/**
 * Filled by `before` and shared by all tests; `video` is the path of the clip the fake camera
 * plays.
 */
let server: GameServer;
let browser: Browser;
let video: string;

before(async () => {
  server = await startGameServer({ webDist: await buildWebApp() });
  // The clip has to exist before the browser starts, because its path is passed at launch. Every
  // page given the camera in this file therefore sees the same code.
  video = await writeQrVideo(NOT_A_TREASURE);
  browser = await launchWithCamera(video);
});

after(async () => {
  await browser?.close();
  await server?.stop();
  // Removes the directory that holds the clip, not just the clip, so `writeQrVideo` must keep
  // putting it in a directory of its own. The check matters when `before` failed early:
  // `path.dirname` throws on undefined.
  if (video) await rm(path.dirname(video), { recursive: true, force: true });
});

async function phone(
  camera: 'granted' | 'refused',
  player: Player,
  viewport: { width: number; height: number },
) {
  const context = await cameraContext(browser, server.url, camera);
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  const errors = watchPageErrors(page, server.url);
  await signIn(page, server, player);
  // Main can be on screen before the team's score has arrived. Waiting for a digit in it means the
  // tests start from a loaded page, with no late redraw to disturb the focus they check.
  await page.waitForFunction(() =>
    /\d/.test(document.querySelector('[data-testid="main-team-score"]')?.textContent ?? ''),
  );
  return { context, page, errors };
}

/**
 * Looks from the focused element up to the nearest one with a test id, itself included. A focused
 * child without an id therefore reports its container, and the result is null when nothing on the
 * way up has one, as is usual with the focus on the page body.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );

/** Whether the focused element lies inside the element of test id `id`. */
const focusInside = (page: Page, id: string) =>
  page.evaluate(
    (testId) =>
      document.querySelector(`[data-testid="${testId}"]`)?.contains(document.activeElement) ??
      false,
    id,
  );

/** The page's problems, less the browser's notice of the refusals (404) the tests expect. */
const unexpected = (problems: string[]) =>
  problems.filter(
    (problem) =>
      !(problem.includes('Failed to load resource') && problem.includes('/api/treasures/')),
  );

/** The puzzle and a wrong choice of a demo treasure, as the server hands them out. */
async function wrongChoice(player: Player, code: string) {
  // The right choice is known by its English text from the demo game, while the server wants ids.
  // The first choice whose text differs from the right one is taken, and its id is returned with
  // the puzzle's, ready to go into an answer.
  const treasure = await callOk<{
    puzzle: {
      id: number;
      choices: { id: number; translations: { language: string; texte: string }[] }[];
    };
  }>(server.url, 'GET', `/api/treasures/${code}/`, { token: player.token });
  const right = currentPuzzle(code);
  const rightText = right?.choices.find((choice) => choice.correct)?.translations.en?.texte;
  const wrong = treasure.puzzle.choices.find(
    (choice) => choice.translations.find((text) => text.language === 'en')?.texte !== rightText,
  );
  assert.ok(wrong);
  return { puzzle: treasure.puzzle.id, choice: wrong.id };
}

for (const viewport of WIDTHS) {
  // The steps below share one page and depend on their order: each starts from what the one before
  // left, such as a code in the field, a solved puzzle or an open pop-up. One step cannot be moved
  // or run alone.
  test(`pop-ups hold focus at ${viewport.width} wide`, async (t) => {
    const player = await newPlayer(server, `pop_${viewport.width}`);
    const team = await newTeam(server, player);
    const { context, page, errors } = await phone('refused', player, viewport);
    // Collects the answers this page posts. Those the test sends itself over HTTP do not pass
    // through the page and are not counted, which is why the total is 1 after the verdict step and
    // 2 at the end.
    const answers: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/answers/') {
        answers.push(request.url());
      }
    });
    try {
      await t.test('the scan pop-up takes focus, keeps it, and Escape closes it', async () => {
        await page.getByTestId('main-scan').click();
        await typeCode(page, 'VLM-FOUNTAIN', { submit: 'enter' });
        await waitOnScreen(page.getByTestId('scan-pop-up'));
        assert.equal(await focusedTestId(page), 'scan-pop-up-button');
        // Tab never leaves the box: not the back arrow, nor the typed code behind it.
        for (let i = 0; i < 3; i++) {
          // Several presses, so that the focus has the chance to run past the last control of the
          // box and must come round again instead of leaving.
          await page.keyboard.press('Tab');
          assert.equal(await focusInside(page, 'scan-pop-up'), true, `Tab ${i + 1} left the box`);
        }
        await page.keyboard.press('Shift+Tab');
        assert.equal(await focusInside(page, 'scan-pop-up'), true, 'Shift+Tab left the box');
        await expectAccessible(page, 'scan pop-up');
        await page.keyboard.press('Escape');
        await waitOffScreen(page.getByTestId('scan-pop-up'));
        // Back where the code was sent from, and it may be sent again at once.
        assert.equal(await focusedTestId(page), 'qr-code-field');
        assert.equal(await page.getByTestId('qr-send-code').isEnabled(), true);
      });

      await t.test('Enter on the verdict closes it and sends no second answer', async () => {
        // The field still holds VLM-FOUNTAIN from the step before, so Enter alone sends it again.
        // The next Enter falls on the focused button of the pop-up and opens the puzzle.
        await page.getByTestId('qr-code-field').press('Enter');
        await waitOnScreen(page.getByTestId('scan-pop-up'));
        await page.keyboard.press('Enter');
        await waitOnScreen(page.getByTestId('puzzle-question'));
        await page.getByRole('radio', { name: rightAnswer('VLM-FOUNTAIN').text }).click();
        // The answer is sent by keyboard on purpose: the same key then closes the verdict, and if
        // the focus were still on the send button it would post a second answer.
        await page.getByRole('button', { name: TEXTS.send }).focus();
        await page.keyboard.press('Enter');
        await waitOnScreen(page.getByTestId('puzzle-pop-up'));
        assert.equal(await page.getByTestId('puzzle-pop-up-title').innerText(), TEXTS.correct);
        assert.equal(await focusedTestId(page), 'puzzle-pop-up-ok');
        // The send button behind the box is out of reach: Tab comes back to OK.
        await page.keyboard.press('Tab');
        assert.equal(await focusedTestId(page), 'puzzle-pop-up-ok');
        // `closest` checks the button and its ancestors. Under an `inert` ancestor the browser
        // gives it neither focus nor clicks, which holds for a pointer as well as for the Tab key
        // tried above.
        assert.equal(
          await page
            .getByTestId('puzzle-send')
            .evaluate((element) => element.closest('[inert]') !== null),
          true,
        );
        // Escape does nothing where a tap beside the box does nothing.
        await page.keyboard.press('Escape');
        assert.equal(await page.getByTestId('puzzle-pop-up').isVisible(), true);
        await expectAccessible(page, 'verdict pop-up');
        await page.keyboard.press('Enter');
        await waitOnScreen(page.getByTestId('main-scroll'));
        // A second POST might leave a moment after the verdict closes, so the count is taken after
        // a pause.
        await page.waitForTimeout(500);
        assert.equal(answers.length, 1, 'answers sent');
        // Focus lands on a control of Main, not on the page body.
        assert.notEqual(await page.evaluate(() => document.activeElement?.tagName), 'BODY');
      });

      await t.test('the scan pop-up says when the team has answered the puzzle', async (t) => {
        // The wrong answer goes straight to the server for the player's team. Together with
        // VLM-FOUNTAIN, solved on the page in the step before, this gives one puzzle of each
        // outcome for the two cases.
        const wrong = await wrongChoice(player, 'VLM-CLOCK');
        await callOk(server.url, 'POST', '/api/answers/', {
          token: player.token,
          body: { team, ...wrong },
        });
        const cases = [
          { code: 'VLM-FOUNTAIN', note: TEXTS.solvedRight },
          { code: 'VLM-CLOCK', note: TEXTS.solvedWrong },
        ];
        for (const { code, note } of cases) {
          await t.test(code, async () => {
            await page.getByTestId('main-scan').click();
            await typeCode(page, code, { submit: 'button' });
            await waitOnScreen(page.getByTestId('scan-pop-up'));
            assert.equal(await page.getByTestId('scan-pop-up-note').innerText(), note);
            await expectAccessible(page, 'scan pop-up of a solved puzzle');
            // The puzzle still opens, to be read.
            await page.getByRole('button', { name: TEXTS.goToPuzzle }).click();
            await waitOnScreen(page.getByTestId('puzzle-question'));
            // Reopening the address brings Main back, where the next case finds its scan button,
            // without answering or leaving the puzzle by hand.
            await page.goto(`${server.url}/`);
            await waitOnScreen(page.getByTestId('main-team-name'));
          });
        }
        // The counter-case: the team has not answered VLM-HALL, so the pop-up carries no note. It
        // is left open on purpose, as the next step begins from it.
        await page.getByTestId('main-scan').click();
        await typeCode(page, 'VLM-HALL', { submit: 'button' });
        await waitOnScreen(page.getByTestId('scan-pop-up'));
        assert.equal(await page.getByTestId('scan-pop-up-note').count(), 0);
      });

      await t.test('nothing under the busy cover takes a key', async () => {
        // The pop-up of VLM-HALL is open: Enter opens its puzzle.
        await page.keyboard.press('Enter');
        await waitOnScreen(page.getByTestId('puzzle-question'));
        await page.getByRole('radio').first().click();
        // A slow network: the answer reaches the server a while after it was sent.
        await page.route('**/api/answers/', async (route) => {
          // Holding the POST for 1.5 seconds keeps the cover up long enough to try all the keys.
          // Without the delay, the verdict could replace the cover in the middle of the loop.
          if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 1500));
          await route.continue();
        });
        try {
          await page.getByTestId('puzzle-send').focus();
          await page.keyboard.press('Enter');
          await page.getByTestId('busy-cover').waitFor();
          assert.equal(await focusedTestId(page), 'busy-cover');
          // Enter and Space would press the send button if it still had the focus, and the Tab
          // keys would move to another control. The cover must keep the focus after each one, and
          // the count below shows that no extra answer left.
          for (const key of ['Tab', 'Enter', 'Shift+Tab', 'Space', 'Enter']) {
            await page.keyboard.press(key);
            assert.equal(await focusedTestId(page), 'busy-cover', key);
          }
          await waitOnScreen(page.getByTestId('puzzle-pop-up'));
          assert.equal(await focusedTestId(page), 'puzzle-pop-up-ok');
        } finally {
          await page.unroute('**/api/answers/');
        }
        // One answer from VLM-FOUNTAIN and one from VLM-HALL: the Enter that sent the latter
        // counted once, the keys pressed on the cover not at all.
        assert.equal(answers.length, 2, 'answers sent');
        await page.keyboard.press('Enter');
        await waitOnScreen(page.getByTestId('main-scroll'));
      });

      assert.deepEqual(unexpected(errors.problems), []);
    } finally {
      await context.close();
    }
  });

  test(`the typed code is sendable beside a camera at ${viewport.width} wide`, async (t) => {
    const player = await newPlayer(server, `camera_${viewport.width}`);
    await newTeam(server, player);
    const { context, page, errors } = await phone('granted', player, viewport);
    // Keeps the path of each treasure look-up, whether the code came from the camera or from the
    // field, so the two can be told apart by the code at the end.
    const lookups: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/treasures/')) lookups.push(url.pathname);
    });
    const texts = SCANNER_TEXTS.en;
    const send = page.getByRole('button', { name: texts.send });
    try {
      await page.getByTestId('main-scan').click();
      // Nothing is typed: the pop-up comes from the camera reading its clip. Starting the camera
      // and decoding a frame takes a while, hence the longer wait.
      await waitOnScreen(page.getByTestId('scan-pop-up'), 20_000);
      assert.deepEqual(lookups, [`/api/treasures/${NOT_A_TREASURE}/`]);

      await t.test('after a tap beside the pop-up', async () => {
        // The click lands near the top left corner of the background. Without a position it would
        // aim at the centre, where the pop-up lies.
        await page.getByTestId('light-box-background').click({ position: { x: 5, y: 5 } });
        await waitOffScreen(page.getByTestId('scan-pop-up'));
        await page.getByRole('button', { name: texts.enterCode }).click();
        await page.getByRole('textbox', { name: texts.field }).fill('NOT-HERE-EITHER');
        assert.equal(await send.isEnabled(), true);
        await expectAccessible(page, 'scanner with its typed code');
        await send.click();
        await waitOnScreen(page.getByTestId('scan-pop-up'));
      });

      await t.test('after Retry, with the camera still on the refused code', async () => {
        // The pop-up open here is the one of NOT-HERE-EITHER, left by the step before.
        await page.getByTestId('scan-pop-up-button').click();
        await waitOffScreen(page.getByTestId('scan-pop-up'));
        // The camera still sees the same code: it is not looked up again.
        await page.waitForTimeout(1500);
        assert.equal(await page.getByTestId('scan-pop-up').count(), 0);
        // The list also holds the typed code, so it is filtered first. One entry for the camera's
        // code means it was looked up when first seen and not again after either pop-up closed.
        assert.equal(lookups.filter((p) => p.includes(NOT_A_TREASURE)).length, 1);
        await page.getByRole('textbox', { name: texts.field }).fill('VLM-FOUNTAIN');
        await send.click();
        await waitOnScreen(page.getByTestId('scan-pop-up'));
        // The same button serves a refused and a found code, so its text tells which it was: "Go
        // to enigma" shows that the typed treasure was found.
        assert.equal(await page.getByTestId('scan-pop-up-button').innerText(), TEXTS.goToPuzzle);
      });
      assert.deepEqual(unexpected(errors.problems), []);
    } finally {
      await context.close();
    }
  });

  test(`moving to another team is asked first at ${viewport.width} wide`, async () => {
    const host = await newPlayer(server, `host_${viewport.width}`);
    const otherTeam = await newTeam(server, host);
    // The question names the team to be joined, so its name is read from the server with the token
    // of its own member before the mover signs in.
    const { name: otherName } = await callOk<{ name: string }>(
      server.url,
      'GET',
      `/api/teams/${otherTeam}/`,
      { token: host.token },
    );
    const player = await newPlayer(server, `mover_${viewport.width}`);
    await newTeam(server, player);
    const { context, page, errors } = await phone('refused', player, viewport);
    // Team changes are sent as PATCH requests. The list must stay empty after Cancel and hold a
    // single path after the join.
    const changes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH') changes.push(new URL(request.url()).pathname);
    });
    try {
      const ownName = await page.getByTestId('main-team-name').innerText();
      await page.getByTestId('main-change-team').click();
      await typeCode(page, otherTeam, { submit: 'enter' });
      await waitOnScreen(page.getByTestId('alert-box'));
      assert.equal(
        await page.getByTestId('alert-title').innerText(),
        TEXTS.joinQuestion(otherName),
      );
      assert.equal(await page.getByTestId('alert-message').innerText(), TEXTS.pointsStay);
      await expectAccessible(page, 'join question');
      // Cancel: still in the own team, and the code may be sent again.
      await page.getByTestId('alert-button-0').click();
      await waitOffScreen(page.getByTestId('alert-box'));
      assert.deepEqual(changes, [], 'team changes sent after Cancel');
      // The code is not typed again: it is still in the field after Cancel, and the button sends
      // it a second time. This time the other button of the alert is tapped, to accept.
      await page.getByRole('button', { name: SCANNER_TEXTS.en.send }).click();
      await waitOnScreen(page.getByTestId('alert-box'));
      await page.getByTestId('alert-button-1').click();
      await waitOnScreen(page.getByTestId('main-scroll'));
      // Main may be drawn before the new team is loaded, so the wait is for the name itself to
      // become the other team's.
      await page.waitForFunction(
        (name) => document.querySelector('[data-testid="main-team-name"]')?.textContent === name,
        otherName,
      );
      assert.notEqual(ownName, otherName);
      // Focus went on to a control of Main, not to the page body.
      await page.waitForTimeout(200);
      assert.notEqual(await page.evaluate(() => document.activeElement?.tagName), 'BODY');
      assert.deepEqual(changes, [`/api/players/${player.id}/`]);
      // The list is checked unfiltered, unlike in the tests above: no code is refused here, so
      // there is no failed request to forgive.
      assert.deepEqual(errors.problems, []);
    } finally {
      await context.close();
    }
  });
}

// A player without a team joins without being asked.
test('a first team is joined without a question, after a code of no team', async () => {
  // The host is there to own a team whose code can be typed; the test drives just the joiner's
  // page.
  const host = await newPlayer(server, 'first_host');
  const hash = await newTeam(server, host);
  const player = await newPlayer(server, 'first_join');
  // The page is set up by hand because the `phone` helper signs in without `withTeam: false` and
  // then waits for a team score, while this player has no team yet.
  const context = await cameraContext(browser, server.url, 'refused');
  const page = await context.newPage();
  try {
    await signIn(page, server, player, 'en', { withTeam: false });
    await page.getByTestId('main-join-team').click();
    // A code of no team first; a tap beside its pop-up leaves the typed code sendable.
    await typeCode(page, 'NO-SUCH-TEAM', { submit: 'enter' });
    await waitOnScreen(page.getByTestId('scan-pop-up'));
    await page.getByTestId('light-box-background').click({ position: { x: 5, y: 5 } });
    await waitOffScreen(page.getByTestId('scan-pop-up'));
    await typeCode(page, hash, { submit: 'button' });
    await waitOnScreen(page.getByTestId('main-team-name'));
    // The team name is already on screen, so the join is done, and no question was left standing
    // on the way.
    assert.equal(await page.getByTestId('alert-box').count(), 0);
  } finally {
    await context.close();
  }
});
