// The game clock from the console to the phone: an organiser ends the game on the Game clock
// page while a French player has a puzzle open, and the player's answer is told "the game is
// over"; Main says so too. A freeze marks the phone's ranking until the organiser reveals it,
// and the projector shows the reveal. The clock page passes axe in each language, right to
// left in Arabic, on a laptop and a tablet; the phone screens it changes at 390 and 320 wide.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, watchPageErrors } from 'testkit/browser';
import { createStaff, DESKTOP, openConsole, TABLET, type StaffAccount } from 'testkit/console';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildConsole, buildWebApp } from 'testkit/web-app';

import { expectAccessible } from '../support/accessibility.js';
import { newPlayer, newTeam, signIn } from '../support/players.js';
import { typeCode } from '../support/scanner.js';
import { waitOnScreen } from '../support/screen.js';

const ZONE = 'Europe/Paris';
const LOAD_MS = 15_000;
// Copied from the app's and the console's tables on purpose.
const TEXTS = {
  over: 'Le jeu est terminé',
  frozen: 'Classement gelé',
  saved: { en: 'Saved.', fr: 'Enregistré.', ar: 'تم الحفظ.' },
  end: 'End',
  freeze: 'Ranking freeze',
  save: 'Save the times',
  reveal: 'Reveal the ranking',
  frozenSince: /^Ranking frozen since /,
};
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/** `at` as a date-time input of the event's zone reads it: "2027-05-01T10:00". */
function wallTime(at: Date): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(at);
  const get = (type: string) => parts.find((part) => part.type === type)?.value;
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}`;
}

async function assertDirection(page: Page, language: string): Promise<void> {
  assert.equal(await page.locator('html').getAttribute('dir'), language === 'ar' ? 'rtl' : 'ltr');
}

describe('the game clock', () => {
  let server: GameServer;
  let browser: Browser;
  let organiser: StaffAccount;
  let viewer: StaffAccount;

  before(async () => {
    const [webDist, consoleDist] = await Promise.all([buildWebApp(), buildConsole()]);
    server = await startGameServer({ webDist, consoleDist, env: { EVENT_TIME_ZONE: ZONE } });
    browser = await launchChromium();
    [organiser, viewer] = await Promise.all([
      createStaff(server, 'organiser'),
      createStaff(server, 'viewer'),
    ]);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const open = (staff: StaffAccount, options: Parameters<typeof openConsole>[3]) =>
    openConsole(browser, server, staff, options);

  test('the clock page passes axe in each language, on a laptop and a tablet', async () => {
    for (const language of ['en', 'fr', 'ar'] as const) {
      for (const [staff, viewport] of [
        [organiser, DESKTOP],
        [viewer, TABLET],
      ] as const) {
        const { page, problems } = await open(staff, {
          language,
          viewport,
          path: '/console/clock',
        });
        await page.getByTestId('clock-status').waitFor({ timeout: LOAD_MS });
        await assertDirection(page, language);
        await expectAccessible(page, `clock page (${language}, ${staff.role}, ${viewport.width})`);
        // Only organisers get the form and the actions.
        assert.equal(await page.locator('form.clock-form').count(), staff === organiser ? 1 : 0);
        assert.deepEqual(problems, []);
        await page.context().close();
      }
    }
  });

  test('an organiser ends the game: a French player’s next answer is told the game is over', async () => {
    const player = await newPlayer(server, 'clock');
    await newTeam(server, player);
    const context = await browser.newContext({ viewport: PHONES[0], locale: 'fr-FR' });
    const phone = await context.newPage();
    const errors = watchPageErrors(phone, server.url);
    const desk = await open(organiser, { path: '/console/clock' });
    try {
      await signIn(phone, server, player, 'fr');
      await phone.getByTestId('main-scan').click();
      await typeCode(phone, 'VLM-FOUNTAIN', { language: 'fr', submit: 'button' });
      await waitOnScreen(phone.getByTestId('scan-pop-up'));
      await phone.getByTestId('scan-pop-up-button').click();
      await waitOnScreen(phone.getByTestId('puzzle-question'));
      await phone.getByRole('radio').first().click();

      // The end a minute ago, in the event's time zone.
      const { page } = desk;
      await page
        .getByLabel(TEXTS.end, { exact: true })
        .fill(wallTime(new Date(Date.now() - 60_000)));
      await page.getByRole('button', { name: TEXTS.save }).click();
      await page.getByText(TEXTS.saved.en).waitFor();
      await page.getByText('The game is over', { exact: true }).waitFor();

      await phone.getByTestId('puzzle-send').click();
      await waitOnScreen(phone.getByTestId('puzzle-pop-up'));
      assert.equal(await phone.getByTestId('puzzle-pop-up-title').innerText(), TEXTS.over);
      for (const viewport of PHONES) {
        await phone.setViewportSize(viewport);
        await expectAccessible(phone, `answer pop-up, game over (${viewport.width})`);
      }
      await phone.getByTestId('puzzle-pop-up-ok').click();
      await waitOnScreen(phone.getByTestId('main-game-clock'));
      assert.equal(await phone.getByTestId('main-game-clock').innerText(), TEXTS.over);
      for (const viewport of PHONES) {
        await phone.setViewportSize(viewport);
        await expectAccessible(phone, `Main, game over (${viewport.width})`);
      }

      // A freeze before the end: the phone's ranking is marked frozen until the reveal, which
      // the projector shows.
      const display = await desk.context.newPage();
      await display.goto(`${server.url}/console/display`);
      await display.getByTestId('display').waitFor({ timeout: LOAD_MS });
      await page
        .getByLabel(TEXTS.freeze, { exact: true })
        .fill(wallTime(new Date(Date.now() - 120_000)));
      await page.getByRole('button', { name: TEXTS.save }).click();
      await page.getByTestId('clock-frozen').waitFor();
      assert.match(await page.getByTestId('clock-frozen').innerText(), TEXTS.frozenSince);
      await expectAccessible(page, 'clock page, ranking frozen');

      await phone.getByTestId('main-see-ranking').click();
      await waitOnScreen(phone.getByTestId('ranking-frozen'));
      assert.equal(await phone.getByTestId('ranking-frozen').innerText(), TEXTS.frozen);
      for (const viewport of PHONES) {
        await phone.setViewportSize(viewport);
        await expectAccessible(phone, `ranking, frozen (${viewport.width})`);
      }
      await page.getByRole('button', { name: TEXTS.reveal }).click();
      // Told by the live channel, not by a reload.
      await phone.getByTestId('ranking-frozen').waitFor({ state: 'detached', timeout: 3000 });
      await display.getByTestId('display-revealed').waitFor({ timeout: 3000 });
      assert.deepEqual(
        errors.problems.filter((problem) => !problem.includes('409')),
        [],
      );
      assert.deepEqual(desk.problems, []);
    } finally {
      await Promise.all([context.close(), desk.context.close()]);
    }
  });
});
