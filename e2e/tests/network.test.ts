// A venue's network on the real web build and game server: answers and scanned codes that wait
// for the network (offline, a reload while offline, back online), joining without an answer, a
// session the server ended, lists refreshed by hand or on coming back to the tab, a failed list
// and a busy cover that gives up. At 390 and 320 wide, checked by axe.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { call, callOk } from 'testkit/api';
import { newPhoneContext, watchPageErrors } from 'testkit/browser';
import { answerPuzzle, lookUpTreasure } from 'testkit/players';

import { expectAccessible } from '../support/accessibility.js';
import { currentPuzzle } from '../support/demoGame.js';
import { joinTeam, newPlayer, newTeam, signIn, type Player } from '../support/players.js';
import { typeCode } from '../support/scanner.js';
import { serverAndBrowser } from '../support/serverAndBrowser.js';
import { waitOffScreen, waitOnScreen } from '../support/screen.js';

/**
 * One server and one browser serve all the tests below. Their fields are read inside tests and
 * helpers, not while the file loads. Because the server is shared, a test makes its own player,
 * and its own team where it needs one, so scores and answers start from nothing.
 */
const run = serverAndBrowser();

// The texts a player reads, copied from the app's tables on purpose.
const TEXTS = {
  connection: 'Connection failed',
  keepAnswer: 'Send when back online',
  keepTreasure: 'Open when back online',
  oneWaiting: '1 answer waiting to be sent',
  sentRight: 'Your waiting answer was sent: correct answer, +10.',
  treasureWaiting: 'A scanned treasure will open when the network is back.',
  treasureReady: 'The treasure you scanned offline is ready.',
  goToPuzzle: 'Go to enigma',
  send: 'Send your answer',
  correct: 'Correct answer!',
  teamNotChecked: 'The team code could not be checked',
  retry: 'Retry',
  sessionEnded: 'Session ended',
  signedOutByOrganisers: 'You were signed out by the organisers.',
  refresh: 'Refresh',
  couldNotLoad: 'Could not load — Retry',
  noAnswerInTime: 'The server did not answer in time. Check your connection, then retry.',
} as const;

/**
 * The loop further down registers the whole set of tests once per entry. The width goes into the
 * test names and the accessibility labels, so a failure tells which size broke.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/** A ten-point treasure and the English text of its right choice. */
function tenPointTreasure(code: string): { code: string; right: string } {
  // The tests wait for exactly 10 points and a notice that says +10, so a treasure worth another
  // amount must fail here, with its code in the message. An unknown code gives undefined through
  // the optional chaining and fails the same assertion, which also narrows `right` to a string for
  // the callers.
  const puzzle = currentPuzzle(code);
  const right = puzzle?.choices.find((choice) => choice.correct)?.translations.en?.texte;
  assert.ok(puzzle?.score === 10 && right, `${code} is a ten-point treasure`);
  return { code, right };
}

/** A phone without a camera (the scanner offers its typed field), at the given size. */
async function phone(viewport: { width: number; height: number }) {
  // A new context per call gives the page its own storage, so a session or a waiting answer from
  // one test cannot reach the next. The page errors are watched before anything is loaded. The
  // caller owns the context and closes it in its `finally`.
  const context = await newPhoneContext(run.browser);
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  const errors = watchPageErrors(page, run.server.url);
  return { context, page, errors };
}

/** Errors of our code; the failed requests of a road that cuts the network are expected. */
const pageErrors = (problems: string[]) =>
  problems.filter((problem) => problem.startsWith('page error'));

const byId = (page: Page, id: string) => page.getByTestId(id);

/**
 * Expects Main on screen, since the scan button is there, and returns once the scanner shows, so a
 * caller can type a code or cut the network straight after.
 */
async function openScanner(page: Page) {
  await byId(page, 'main-scan').click();
  await waitOnScreen(byId(page, 'scan-screen'));
}

/**
 * Asks the server directly over HTTP, not through the page, so it checks what was stored even if
 * the screen shows something else.
 */
async function teamScore(player: Player, hash: string): Promise<number> {
  const team = await callOk<{ score: number }>(run.server.url, 'GET', `/api/teams/${hash}/`, {
    token: player.token,
  });
  return team.score;
}

async function waitForScore(page: Page, score: number) {
  // The function runs inside the browser and cannot see this scope, so the score is handed over as
  // an argument and arrives as `want`. The whole text has to match: for 10 it waits for "10 Pts",
  // and "110 Pts" would not do. After 15 seconds it throws.
  await page.waitForFunction(
    (want) =>
      document.querySelector('[data-testid="main-team-score"]')?.textContent === `${want} Pts`,
    score,
    { timeout: 15_000 },
  );
}

async function closeContext(context: BrowserContext) {
  // This runs in `finally` blocks, where a rejected close would replace the error that made the
  // test fail. Swallowing it keeps the first error visible.
  await context.close().catch(() => undefined);
}

for (const viewport of WIDTHS) {
  const at = `at ${viewport.width}`;

  test(`${at}: an answer whose reply was lost waits offline, survives a reload and is scored once when back`, async () => {
    const { code, right } = tenPointTreasure('VLM-HALL');
    const player = await newPlayer(run.server, 'waiting');
    const hash = await newTeam(run.server, player);
    const { context, page, errors } = await phone(viewport);
    try {
      await signIn(page, run.server, player);
      await openScanner(page);
      await typeCode(page, code, { submit: 'button' });
      await page.getByRole('button', { name: TEXTS.goToPuzzle }).click();
      await page.getByRole('radio', { name: right }).click();

      // The server stores the answer, but its reply never comes back.
      await page.route('**/api/answers/', async (route) => {
        // Other methods on the same address go through untouched, so the app can still read its
        // answers while its POST is tampered with.
        if (route.request().method() !== 'POST') return route.fallback();
        // The order matters: `fetch` carries the POST to the server and waits for the reply, and
        // the abort then shows the page a network failure. With the abort alone, the server would
        // have stored nothing and the later resend would not be a repeat.
        await route.fetch();
        await route.abort('internetdisconnected');
      });
      await page.getByRole('button', { name: TEXTS.send }).click();
      await waitOnScreen(byId(page, 'puzzle-pop-up'));
      assert.equal(await byId(page, 'puzzle-pop-up-title').innerText(), TEXTS.connection);
      await expectAccessible(page, `answer pop-up offering to wait, ${at}`);

      // The network goes down before the player chooses to wait, so the waiting line on Main is
      // read, and the page reloaded, with no connection at all.
      await context.setOffline(true);
      await page.getByRole('button', { name: TEXTS.keepAnswer }).click();
      await waitOnScreen(byId(page, 'main-waiting-answers'));
      assert.equal(await byId(page, 'main-waiting-answers').innerText(), TEXTS.oneWaiting);
      await expectAccessible(page, `Main with an answer waiting, ${at}`);

      // Reloading while offline loses the page, not the answer.
      await page.reload().catch(() => undefined);
      // The route goes before the network returns. Were it still in place, the next POST would
      // lose its reply as well and the notice below would not come.
      await page.unroute('**/api/answers/');
      await context.setOffline(false);
      // The offline reload may have left no app on the page, so the address is opened afresh. The
      // context is the same one, so what the app stored in the browser is still there to be sent.
      await page.goto(`${run.server.url}/`);

      await waitOnScreen(byId(page, 'main-notice-answer'));
      // Just the first line is compared, as the notice may hold more text below it. The replace
      // drops the invisible direction marks U+2068 and U+2069 that can surround an inserted value;
      // left in, they would make two texts that look the same unequal.
      assert.equal(
        (await byId(page, 'main-notice-answer').innerText())
          .split('\n')[0]
          ?.replace(/[\u2068\u2069]/g, ''),
        TEXTS.sentRight,
      );
      assert.equal(await byId(page, 'main-waiting-answers').count(), 0);
      await waitForScore(page, 10);
      await expectAccessible(page, `Main with the verdict notice, ${at}`);
      // The first send and the one after the reload carried one key: one answer, ten points.
      assert.equal(await teamScore(player, hash), 10);
      // The list is counted as well as the score: a resend stored as a second answer would give a
      // length of 2, whatever the points said.
      const answers = await callOk<unknown[]>(run.server.url, 'GET', '/api/answers/', {
        token: player.token,
      });
      assert.equal(answers.length, 1);

      // The notice stays until the player closes it. Once it is gone nothing is left to tell, so
      // the whole waiting block has to leave the screen too.
      await byId(page, 'main-notice-close').click();
      await waitOffScreen(byId(page, 'main-waiting'));
      assert.deepEqual(pageErrors(errors.problems), []);
    } finally {
      await closeContext(context);
    }
  });

  test(`${at}: a code scanned offline is kept and its puzzle opens once the network is back`, async () => {
    const { code, right } = tenPointTreasure('VLM-GARDEN');
    const player = await newPlayer(run.server, 'treasure');
    await newTeam(run.server, player);
    const { context, page, errors } = await phone(viewport);
    try {
      await signIn(page, run.server, player);
      await openScanner(page);
      // The connection is cut after the scanner has opened, so it is the look-up of the code that
      // fails and not the way to the screen.
      await context.setOffline(true);
      await typeCode(page, code, { submit: 'enter' });
      await waitOnScreen(byId(page, 'scan-pop-up'));
      assert.equal(await byId(page, 'scan-pop-up-title').innerText(), TEXTS.connection);
      await expectAccessible(page, `scan pop-up offering to wait, ${at}`);
      await page.getByRole('button', { name: TEXTS.keepTreasure }).click();
      await waitOnScreen(byId(page, 'main-waiting-treasures'));
      assert.equal(await byId(page, 'main-waiting-treasures').innerText(), TEXTS.treasureWaiting);

      // Back online without a reload: the page's "online" sends the look-up at once.
      await context.setOffline(false);
      await waitOnScreen(byId(page, 'main-notice-treasure'));
      assert.ok(
        (await byId(page, 'main-notice-treasure').innerText()).includes(TEXTS.treasureReady),
      );
      await expectAccessible(page, `Main with a treasure ready, ${at}`);
      await page.getByRole('button', { name: TEXTS.goToPuzzle }).click();
      await page.getByRole('radio', { name: right }).click();
      await page.getByRole('button', { name: TEXTS.send }).click();
      await waitOnScreen(byId(page, 'puzzle-pop-up'));
      assert.equal(await byId(page, 'puzzle-pop-up-title').innerText(), TEXTS.correct);
      await byId(page, 'puzzle-pop-up-ok').click();
      await waitForScore(page, 10);
      // Nobody closed the notice here: opening the puzzle from it was enough to clear the waiting
      // block, unlike the verdict notice of the test before, which is closed by its own button.
      assert.equal(await byId(page, 'main-waiting').count(), 0);
      assert.deepEqual(pageErrors(errors.problems), []);
    } finally {
      await closeContext(context);
    }
  });

  test(`${at}: joining a team without an answer says the connection failed, and Retry joins`, async () => {
    const owner = await newPlayer(run.server, 'owner');
    const hash = await newTeam(run.server, owner);
    const player = await newPlayer(run.server, 'joiner');
    const { context, page, errors } = await phone(viewport);
    try {
      // The joiner belongs to no team yet, so the sign-in helper is told so, and Main offers the
      // join button used next.
      await signIn(page, run.server, player, 'en', { withTeam: false });
      await byId(page, 'main-join-team').click();
      await waitOnScreen(byId(page, 'change-team-screen'));
      await context.setOffline(true);
      await typeCode(page, hash, { submit: 'button' });
      await waitOnScreen(byId(page, 'scan-pop-up'));
      assert.equal(await byId(page, 'scan-pop-up-title').innerText(), TEXTS.connection);
      // Only the start of the message is compared, so any explanation after it may change freely.
      assert.ok(
        (await byId(page, 'scan-pop-up-message').innerText()).startsWith(TEXTS.teamNotChecked),
      );
      // A team code cannot wait: only Retry is offered.
      assert.equal(await page.getByRole('button', { name: TEXTS.keepTreasure }).count(), 0);
      await expectAccessible(page, `join, connection failed, ${at}`);

      // The connection is back before Retry is tapped. The code is then typed again and sent with
      // Enter, where the first attempt used the button, and the team name on Main shows that the
      // player joined.
      await context.setOffline(false);
      await page.getByRole('button', { name: TEXTS.retry }).click();
      await typeCode(page, hash, { submit: 'enter' });
      await waitOnScreen(byId(page, 'main-team-name'));
      assert.deepEqual(pageErrors(errors.problems), []);
    } finally {
      await closeContext(context);
    }
  });

  test(`${at}: a session ended on the server is told once, at once, and Login opens with the user name`, async () => {
    const player = await newPlayer(run.server, 'ended');
    await newTeam(run.server, player);
    const { context, page } = await phone(viewport);
    try {
      await signIn(page, run.server, player);
      // The page's own session, ended as a sign-out elsewhere would.
      const token = await page.evaluate("localStorage.getItem('session-token')");
      // `getItem` gives null when the key is absent. Without this check a renamed key would send a
      // null token and the failure would look like a logout problem.
      assert.equal(typeof token, 'string');
      // The token comes from the page's own storage and not from `player.token`, so the session
      // ended is surely the one the page is using. `call` hands back the status, which the next
      // line checks.
      const ended = await call(run.server.url, 'POST', '/logout/', { token: token as string });
      assert.ok(ended.status < 300, `signed out over HTTP (${ended.status})`);

      // The live channel closes as signed out: the app goes to Login by itself, with one alert
      // (the token's owner is not the one who ended it: the organisers' commands are).
      await waitOnScreen(byId(page, 'alert-box'));
      assert.equal(await byId(page, 'alert-title').innerText(), TEXTS.sessionEnded);
      assert.equal(await byId(page, 'alert-message').innerText(), TEXTS.signedOutByOrganisers);
      // `count()` does not wait, so a second alert that arrived slightly later would be missed.
      // The half second gives it time to appear; two alerts would then count 2.
      await page.waitForTimeout(500);
      assert.equal(await byId(page, 'alert-box').count(), 1);
      await expectAccessible(page, `session ended, ${at}`);
      await byId(page, 'alert-button-0').click();
      await waitOffScreen(byId(page, 'alert-box'));

      // The user name is already in its field, so signing in again takes just the password. Going
      // on to Main shows that Login works after the forced exit, not merely that it is drawn.
      assert.equal(await byId(page, 'login-username').inputValue(), player.username);
      await expectAccessible(page, `Login after the session ended, ${at}`);
      await byId(page, 'login-password').fill(player.password);
      await byId(page, 'login-password').press('Enter');
      await waitOnScreen(byId(page, 'main-team-name'));
    } finally {
      await closeContext(context);
    }
  });

  test(`${at}: Quests, Information and Ranking refresh by a button and on coming back to the tab`, async () => {
    const player = await newPlayer(run.server, 'refresher');
    const hash = await newTeam(run.server, player);
    const mate = await newPlayer(run.server, 'mate');
    // The mate plays in the same team but over HTTP. Their answers change what the player's quest
    // list should show without anything happening on the player's page, so a new mark there can
    // only come from a refresh.
    await joinTeam(run.server, mate, hash);
    const { context, page, errors } = await phone(viewport);
    // A locator is looked up again on each use, so this one can be declared before the page has
    // loaded anything. It matches test ids that start with `quest-card-` and end with `-correct`.
    const marks = page
      .getByTestId('quests-grid')
      .locator('[data-testid^="quest-card-"][data-testid$="-correct"]');
    // The server knows a choice by its id, while the demo game gives the right answer as text. The
    // treasure is therefore looked up first, the choice with the same English text is found, and
    // its id is sent for the team.
    const mateAnswers = async (code: string) => {
      const treasure = await lookUpTreasure(run.server.url, mate.token, code);
      const choice = treasure.puzzle.choices.find(
        (candidate) =>
          candidate.translations.find((entry) => entry.language === 'en')?.texte ===
          tenPointTreasure(code).right,
      );
      await answerPuzzle(run.server.url, mate.token, {
        team: hash,
        puzzle: Number(treasure.puzzle.id),
        choice: Number(choice?.id),
      });
    };
    try {
      await signIn(page, run.server, player);
      await byId(page, 'main-see-quests').click();
      await waitOnScreen(byId(page, 'quests-grid'));
      // The starting point of the count: 0 marks now, 1 after the button, 2 after coming back to
      // the tab.
      assert.equal(await marks.count(), 0);

      await mateAnswers('VLM-HALL');
      const refresh = page.getByRole('button', { name: TEXTS.refresh });
      await expectAccessible(page, `Quests with its refresh button, ${at}`);
      // By keyboard: the button is a named tab stop and Enter runs it.
      await refresh.focus();
      await page.keyboard.press('Enter');
      // The selector is written out again because this function runs in the browser, where `marks`
      // does not exist. The `undefined` fills the place of the argument, so that the timeout lands
      // in the options.
      await page.waitForFunction(
        () =>
          document.querySelectorAll(
            '[data-testid="quests-grid"] [data-testid^="quest-card-"][data-testid$="-correct"]',
          ).length === 1,
        undefined,
        { timeout: 15_000 },
      );
      assert.equal((await page.getByRole('button', { name: TEXTS.refresh }).count()) >= 1, true);

      // Another tab, then back: the page refreshes its lists by itself.
      await mateAnswers('VLM-GARDEN');
      // The value is set on the document itself and hides the browser's own. `configurable` is
      // needed for the second call: without it, redefining the property from "hidden" to "visible"
      // would throw. Both events are sent, so the page sees a real leave and return.
      await page.evaluate(`(() => {
        const set = (state) => {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        set('hidden');
        set('visible');
      })()`);
      await page.waitForFunction(
        () =>
          document.querySelectorAll(
            '[data-testid="quests-grid"] [data-testid^="quest-card-"][data-testid$="-correct"]',
          ).length === 2,
        undefined,
        { timeout: 15_000 },
      );

      for (const [link, list, button] of [
        ['main-see-news', 'info-grid', 'info-refresh'],
        ['main-see-ranking', 'ranking-list', 'ranking-refresh'],
      ] as const) {
        // Each round starts from a fresh load of Main, because that is where both links are.
        await page.goto(`${run.server.url}/`);
        await waitOnScreen(byId(page, link));
        await byId(page, link).click();
        await waitOnScreen(byId(page, list));
        // The wait is set up before the click and awaited after it. Started later, it could miss a
        // request that had already left. The pattern covers the addresses of both lists, so one
        // line serves both rounds.
        const sent = page.waitForRequest((request) =>
          /\/(api\/actualites|classement)\//.test(request.url()),
        );
        await byId(page, button).click();
        await sent;
        await expectAccessible(page, `${list} with its refresh button, ${at}`);
      }
      assert.deepEqual(pageErrors(errors.problems), []);
    } finally {
      await closeContext(context);
    }
  });

  test(`${at}: Main whose list fetches failed says "Could not load — Retry", and Retry fills it`, async () => {
    const player = await newPlayer(run.server, 'emptymain');
    const { context, page } = await phone(viewport);
    try {
      // Set before signing in, since Main asks for its quests as soon as it opens.
      await page.route('**/api/quests/', (route) => route.abort('connectionrefused'));
      await signIn(page, run.server, player, 'en', { withTeam: false });
      await waitOnScreen(byId(page, 'main-quests-failed'));
      // The message and its Retry may be laid out on separate lines, so each run of white space
      // becomes one space before comparing: "load —", a line break and "Retry" read as "load —
      // Retry".
      assert.equal(
        (await byId(page, 'main-quests-failed').innerText()).replace(/\s+/g, ' ').trim(),
        TEXTS.couldNotLoad,
      );
      await expectAccessible(page, `Main, quests not loaded, ${at}`);
      // The block is lifted before Retry is tapped, otherwise the second fetch would fail like the
      // first.
      await page.unroute('**/api/quests/');
      await byId(page, 'main-quests-failed-retry').click();
      await waitOnScreen(page.locator('[data-testid^="quest-card-"]').first());
      assert.equal(await byId(page, 'main-quests-failed').count(), 0);
    } finally {
      await closeContext(context);
    }
  });

  test(`${at}: an answer with no reply gives up after 20 s, offering Retry and to send it when back online`, async () => {
    const { code, right } = tenPointTreasure('VLM-HALL');
    const player = await newPlayer(run.server, 'held');
    await newTeam(run.server, player);
    const { context, page } = await phone(viewport);
    try {
      // The clock is replaced before the app loads, so that the timers it starts, the 20-second
      // limit included, are ones the test can move forward.
      await page.clock.install();
      await signIn(page, run.server, player);
      await openScanner(page);
      await typeCode(page, code, { submit: 'button' });
      await page.getByRole('button', { name: TEXTS.goToPuzzle }).click();
      await page.getByRole('radio', { name: right }).click();
      // The answer is held: no reply comes.
      await page.route('**/api/answers/', () => undefined);
      await page.getByRole('button', { name: TEXTS.send }).click();
      await waitOnScreen(byId(page, 'busy-cover'));
      // Jumps half a second past the 20-second limit without spending that time for real.
      await page.clock.fastForward(20_500);
      await waitOnScreen(byId(page, 'puzzle-pop-up'));
      assert.equal(await byId(page, 'puzzle-pop-up-title').innerText(), TEXTS.connection);
      assert.equal(await byId(page, 'busy-cover').count(), 0);
      assert.equal(await page.getByRole('button', { name: TEXTS.keepAnswer }).count(), 1);
      await expectAccessible(page, `answer given up, ${at}`);
      // The held POST never reached the server, so once the route is gone the one sent by Retry is
      // the first the server sees.
      await page.unroute('**/api/answers/');
      await page.getByRole('button', { name: TEXTS.retry }).click();
      // Waits for the OK button and not for the pop-up: the failure is shown under the same
      // `puzzle-pop-up` id, so waiting for that could end on the old box and read its title.
      await waitOnScreen(byId(page, 'puzzle-pop-up-ok'));
      assert.equal(await byId(page, 'puzzle-pop-up-title').innerText(), TEXTS.correct);
    } finally {
      await closeContext(context);
    }
  });

  test(`${at}: a sign-in with no answer gives up after 20 s with Connection failed, and Retry signs in`, async () => {
    const player = await newPlayer(run.server, 'slow');
    const { context, page } = await phone(viewport);
    try {
      await page.clock.install();
      // The form is filled step by step here, without the `signIn` helper, because the first
      // attempt has to hang. English is picked first so that the texts match the table.
      await page.goto(`${run.server.url}/`);
      await byId(page, 'language-en').click();
      // The first sign-in is held: no answer comes.
      let held = 0;
      await page.route('**/authenticate/', async (route) => {
        // The value is compared before it is raised: the first request sees 0 and is left hanging,
        // the second sees 1 and goes on to the server. The route can therefore stay in place
        // through Retry.
        if (held++ === 0) return; // never answered
        await route.fallback();
      });
      await byId(page, 'login-username').fill(player.username);
      await byId(page, 'login-password').fill(player.password);
      await byId(page, 'login-submit').click();
      await waitOnScreen(byId(page, 'busy-cover'));
      // Two steps test the limit from both sides: at 19 s no alert may show, and at 19 + 1.5 =
      // 20.5 s it must.
      await page.clock.fastForward(19_000);
      assert.equal(await byId(page, 'alert-box').count(), 0, 'still waiting before 20 s');
      await page.clock.fastForward(1_500);
      await waitOnScreen(byId(page, 'alert-box'));
      assert.equal(await byId(page, 'alert-title').innerText(), TEXTS.connection);
      assert.equal(await byId(page, 'alert-message').innerText(), TEXTS.noAnswerInTime);
      assert.equal(await byId(page, 'busy-cover').count(), 0);
      await expectAccessible(page, `sign-in given up, ${at}`);
      // Nothing is typed again, so Retry has to reuse the name and password already given. The
      // player has no team, hence the wait for `main-scroll` and not for a team name.
      await page.getByRole('button', { name: TEXTS.retry }).click();
      await waitOnScreen(byId(page, 'main-scroll'));
    } finally {
      await closeContext(context);
    }
  });
}
