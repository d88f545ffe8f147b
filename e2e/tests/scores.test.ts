// Score corrections end to end: an organiser adds one on a team's page in the console, and the
// team's phone shows its notice and the new score on Main, the projector its new points; the
// notice shows once; the Team screen lists it. The corrections panel and the Probing page pass
// axe in each language on a laptop and a tablet, the phone's changed screens at 390 and 320.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, newPhoneContext, watchPageErrors } from 'testkit/browser';
import {
  createDisplayLink,
  createStaff,
  DESKTOP,
  openConsole,
  TABLET,
  type ConsolePage,
  type StaffAccount,
} from 'testkit/console';
import { createTeam } from 'testkit/players';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildConsole, buildWebApp } from 'testkit/web-app';

import { expectAccessible } from '../support/accessibility.js';
import { newPlayer, signIn, type Player } from '../support/players.js';
import { waitOnScreen } from '../support/screen.js';

const LOAD_MS = 15_000;
/** A correction reaches an open phone and projector after one ranking frame. */
const LIVE_MS = 3000;
const ISOLATES = /[\u2066-\u2069]/g;

let browser: Browser;
let server: GameServer;
let organiser: StaffAccount;
const opened: ConsolePage[] = [];

before(async () => {
  const [webDist, consoleDist] = await Promise.all([buildWebApp(), buildConsole()]);
  browser = await launchChromium();
  server = await startGameServer({ webDist, consoleDist });
  organiser = await createStaff(server, 'organiser');
});
after(async () => {
  await Promise.all(opened.map(({ context }) => context.close()));
  await server?.stop();
  await browser?.close();
});

async function open(path: string, options: Parameters<typeof openConsole>[3] = {}) {
  const page = await openConsole(browser, server, organiser, { ...options, path });
  opened.push(page);
  return page;
}

async function settled(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ timeout: LOAD_MS });
  await page.waitForLoadState('networkidle');
}

const shownText = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).allInnerTexts()).map((text) => text.replace(ISOLATES, ''));

describe('a correction from the console', () => {
  let player: Player;
  let team: { id: number; name: string };

  before(async () => {
    player = await newPlayer(server, 'scores');
    team = await createTeam(server.url, player.token, 'Les Castors');
  });

  test("shows on the team's Main and on the projector, once; the Team screen lists it", async () => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    const { problems } = watchPageErrors(page, server.url);
    await signIn(page, server, player);
    await page.getByTestId('main-team-score').filter({ hasText: '0 Pts' }).waitFor();

    const consolePage = await open(`/console/teams/${team.id}`);
    const link = await createDisplayLink(consolePage.context, server);
    const display = await openConsole(browser, server, null, {
      path: link.slice(server.url.length),
    });
    opened.push(display);
    const row = display.page.getByTestId('display-row').filter({ hasText: team.name });
    await row.waitFor({ timeout: LOAD_MS });

    const { page: console } = consolePage;
    await settled(console, 'corrections-panel');
    await console.getByLabel('Points').fill('5');
    await console.getByLabel('Reason').fill('photo bonus');
    await console.getByRole('button', { name: 'Add a correction' }).click();
    await console.getByTestId('correction-row').filter({ hasText: 'photo bonus' }).waitFor();

    await page.getByTestId('correction-notice').waitFor({ timeout: LIVE_MS });
    assert.deepEqual(await shownText(page, 'correction-notice'), ['+5 points: photo bonus']);
    await page.getByTestId('main-team-score').filter({ hasText: '5 Pts' }).waitFor({
      timeout: LIVE_MS,
    });
    await row.filter({ hasText: '5' }).waitFor({ timeout: LIVE_MS });
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
      await expectAccessible(page, `Main with a correction notice, ${width} wide`);
    }

    // Told once: opened again, Main shows the score and no notice.
    await page.reload();
    await waitOnScreen(page.getByTestId('main-team-name'));
    await page.getByTestId('main-team-score').filter({ hasText: '5 Pts' }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByTestId('correction-notice').count(), 0);

    await page.getByTestId('main-team-qr').click();
    await page.getByTestId('team-correction').waitFor({ timeout: LOAD_MS });
    const [line] = await shownText(page, 'team-correction');
    assert.match(line, /^\+5 points: photo bonus\n/);
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
      await expectAccessible(page, `Team screen with a correction, ${width} wide`);
    }
    assert.deepEqual(problems, []);
    assert.deepEqual(consolePage.problems, []);
    await phone.close();
  });

  test('is undone in the console with a reverse entry', async () => {
    const { page, problems } = await open(`/console/teams/${team.id}`);
    await settled(page, 'corrections-ledger');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: /^Undo \+5: photo bonus$/ }).click();
    await page.getByTestId('correction-row').filter({ hasText: 'undo of an earlier' }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^Undo/ }).count(), 0);
    // Both entries in the feed, the undo first.
    await page.getByTestId('nav-feed').click();
    const entries = page.locator('[data-testid="feed-entry"][data-kind="correction"]');
    await entries.nth(1).waitFor({ timeout: LOAD_MS });
    assert.match(await entries.first().innerText(), /Correction undone/);
    await expectAccessible(page, 'feed with corrections');
    assert.deepEqual(problems, []);
  });
});

test('the corrections panel and the Probing page pass axe in each language', async () => {
  // Accounts made together from one address: the Probing page lists them as a burst.
  const players = await Promise.all([1, 2, 3].map(() => newPlayer(server, 'burst')));
  const burstTeam = await createTeam(server.url, players[0].token, 'فريق النجوم');
  for (const language of ['en', 'fr', 'ar'] as const) {
    for (const viewport of [DESKTOP, TABLET]) {
      const where = `${language}, ${viewport.width} wide`;
      const { page, problems } = await open('/console/probing', { language, viewport });
      await settled(page, 'probing-page');
      await page.getByTestId('probing-burst').first().waitFor();
      await expectAccessible(page, `probing (${where})`);
      assert.equal(
        await page.locator('html').getAttribute('dir'),
        language === 'ar' ? 'rtl' : 'ltr',
      );
      await page.goto(`${server.url}/console/teams/${burstTeam.id}`);
      await settled(page, 'corrections-panel');
      await expectAccessible(page, `corrections panel (${where})`);
      assert.deepEqual(problems, []);
    }
  }
  // One click leaves the team out of the ranking; the board marks it.
  const { page } = await open('/console/probing');
  await settled(page, 'probing-page');
  await page.getByTestId(`exclusion-${burstTeam.id}`).first().click();
  await page
    .getByTestId(`exclusion-${burstTeam.id}`)
    .first()
    .filter({ hasText: 'Include again' })
    .waitFor();
  await page.goto(`${server.url}/console/board`);
  await page.getByTestId(`board-row-${burstTeam.id}`).filter({ hasText: 'Excluded' }).waitFor({
    timeout: LOAD_MS,
  });
});
