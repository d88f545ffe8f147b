// The console's players and teams page in Chromium against the real game server: an organiser
// finds a player and signs them out, and the player's phone-sized app returns to Login at once,
// saying so in the player's language; the page passes axe in each language (right to left in
// Arabic) on a laptop and a tablet, and a moderator finds people without e-mails or actions.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from 'testkit/browser';
import {
  createStaff,
  DESKTOP,
  openConsole,
  TABLET,
  type ConsolePage,
  type StaffAccount,
} from 'testkit/console';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildConsole, buildWebApp } from 'testkit/web-app';
import type { ConsoleLanguage } from 'contract';

import { expectAccessible } from '../support/accessibility.js';
import { newPlayer, newTeam, signIn, type Player } from '../support/players.js';
import { waitOffScreen, waitOnScreen } from '../support/screen.js';

// Written out on purpose: a screen showing a key or another text fails.
const SIGNED_OUT = {
  en: 'You were signed out by the organisers.',
  fr: 'Vous avez été déconnecté par les organisateurs.',
  ar: 'قام المنظمون بتسجيل خروجك.',
} as const;
/**
 * The `Record` type asks for a title in each console language, so one added to the contract will
 * not compile until it has its text here. `peoplePage` waits for this heading, which makes a page
 * in the wrong language fail on opening.
 */
const PAGE_TITLE: Record<ConsoleLanguage, string> = {
  en: 'Players and teams',
  fr: 'Joueurs et équipes',
  ar: 'اللاعبون والفرق',
};
/**
 * The phone opens at this size; the smaller one below is applied later to the same page, so Login
 * is checked at both without signing in twice.
 */
const PHONE = { width: 390, height: 844 };
const NARROW = { width: 320, height: 640 };
// The server closes a revoked session's channels within a second; the app then acts at once.
const SIGN_OUT_MS = 3000;

/**
 * These are filled by `before` and shared by all tests in the file, so nothing may read them while
 * the file loads.
 */
let server: GameServer;
let browser: Browser;
let organiser: StaffAccount;
let moderator: StaffAccount;
/**
 * `peoplePage` adds each console it opens, and `after` closes them all, so tests do not close
 * consoles themselves.
 */
const opened: ConsolePage[] = [];

before(async () => {
  server = await startGameServer({
    webDist: await buildWebApp(),
    consoleDist: await buildConsole(),
  });
  browser = await launchChromium();
  // Accounts can only be made once the server runs, but they do not depend on each other, so both
  // are created at the same time.
  [organiser, moderator] = await Promise.all([
    createStaff(server, 'organiser'),
    createStaff(server, 'moderator'),
  ]);
});
after(async () => {
  // Contexts go first, then the browser, then the server they talk to. The `?.` covers a `before`
  // that failed halfway and left one of them unset.
  for (const { context } of opened) await context.close();
  await browser?.close();
  await server?.stop();
});

async function peoplePage(
  staff: StaffAccount,
  language: ConsoleLanguage = 'en',
  viewport: { width: number; height: number } = DESKTOP,
) {
  const consolePage = await openConsole(browser, server, staff, {
    language,
    viewport,
    path: '/console/people',
  });
  // Recorded before the wait for the heading, so a page that never shows it is still closed at the
  // end.
  opened.push(consolePage);
  await waitOnScreen(
    consolePage.page.getByRole('heading', { level: 1, name: PAGE_TITLE[language] }),
  );
  return consolePage;
}

/**
 * The wait ends as soon as a results table is on screen, so it proves a new result just for the
 * first search on a page. Each caller opens its own page and searches once.
 */
async function search(consolePage: ConsolePage, text: string) {
  const { page } = consolePage;
  await page.getByRole('searchbox').fill(text);
  await page.getByRole('searchbox').press('Enter');
  await waitOnScreen(page.getByTestId('people-players'));
}

describe('players and teams page', () => {
  let player: Player;

  // Both tests of this group only look at this player, so they can share one. The sign-out test
  // further down makes its own, because it ends that player's sessions.
  before(async () => {
    player = await newPlayer(server, 'people');
    await newTeam(server, player);
  });

  test('every language passes axe, the panel included; Arabic is right to left', async () => {
    for (const [language, viewport] of [
      ['en', DESKTOP],
      ['fr', TABLET],
      ['ar', DESKTOP],
      ['ar', TABLET],
    ] as const) {
      const consolePage = await peoplePage(organiser, language, viewport);
      const { page } = consolePage;
      if (language === 'ar') assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
      await search(consolePage, player.username);
      await page.getByTestId('people-players').getByRole('button').first().click();
      await waitOnScreen(page.getByTestId('player-panel'));
      await expectAccessible(page, `people ${language} ${viewport.width}`);
      assert.deepEqual(consolePage.problems, []);
    }
  });

  test('a moderator finds people but sees no e-mail and no action', async () => {
    const consolePage = await peoplePage(moderator);
    const { page } = consolePage;
    await search(consolePage, player.username);
    const table = page.getByTestId('people-players');
    // `count()` does not wait, so a zero means something only because `search` has already seen
    // the table on screen.
    assert.equal(await table.getByRole('columnheader', { name: 'E-mail' }).count(), 0);
    await table.getByRole('button').first().click();
    await waitOnScreen(page.getByTestId('player-panel'));
    assert.equal(await page.getByTestId('player-panel').getByRole('button').count(), 0);
    await expectAccessible(page, 'people as a moderator');
  });
});

test('an organiser signs a player out and the phone returns to Login saying so', async () => {
  const player = await newPlayer(server, 'revoked');
  await newTeam(server, player);
  // The phone has its own context, apart from the console's, so the two sessions do not share
  // storage. It is not in `opened` and is closed in the `finally` below.
  const phoneContext = await browser.newContext({ viewport: PHONE, locale: 'fr-FR' });
  const phone = await phoneContext.newPage();
  try {
    await signIn(phone, server, player, 'fr');

    // The console opens after the phone has signed in, so there is a live session for the
    // organiser to end.
    const consolePage = await peoplePage(organiser);
    const { page } = consolePage;
    await search(consolePage, player.username);
    await page
      .getByTestId('people-players')
      .getByRole('button', { name: `Open ${player.username}` })
      .click();
    const panel = page.getByTestId('player-panel');
    await waitOnScreen(panel);
    // The confirmation first; the action only once accepted.
    page.once('dialog', (dialog) => void dialog.accept());
    await panel.getByRole('button', { name: 'Sign out everywhere' }).click();
    await waitOnScreen(panel.getByRole('status'));
    assert.equal(
      await panel.getByRole('status').innerText(),
      'The player was signed out everywhere.',
    );

    // Nothing has touched the phone since it signed in, so the alert must come from the server's
    // signal and within the 3 seconds allowed.
    await waitOnScreen(phone.getByTestId('alert-box'), SIGN_OUT_MS);
    assert.equal(await phone.getByTestId('alert-message').innerText(), SIGNED_OUT.fr);
    await phone.getByTestId('alert-button-0').click();
    await waitOffScreen(phone.getByTestId('alert-box'));
    // Login, with the user name kept for signing in again.
    assert.equal(await phone.getByTestId('login-username').inputValue(), player.username);
    await expectAccessible(phone, 'login after a sign-out at 390');
    await phone.setViewportSize(NARROW);
    await expectAccessible(phone, 'login after a sign-out at 320');
    assert.deepEqual(consolePage.problems, []);
  } finally {
    await phoneContext.close();
  }
});
