// Messages to teams in Chromium: a news item written in the console for one team shows on that
// team's Main without a pull and never on another team's; an urgent notice shows as a banner
// over the open screen in the player's language, is dismissed, and stays in Information. The
// console's News and Notices pages and the phone screens they change pass axe.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ConsoleLanguage } from 'contract';
import { launchChromium, watchPageErrors } from 'testkit/browser';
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

import { expectAccessible } from '../support/accessibility.js';
import { newPlayer, newTeam, signIn, type Player } from '../support/players.js';
import { waitOffScreen, waitOnScreen } from '../support/screen.js';
import { translationTables } from '../support/translations.js';

// What "live" means on a phone: the channel's frame, then one fetch.
const LIVE_MS = 3000;
/**
 * The wider limit, for page loads and console rows, where only arrival counts and not speed.
 */
const LOAD_MS = 15_000;

let server: GameServer;
let browser: Browser;
let moderator: StaffAccount;
/**
 * Each context opened by phone() and consolePage() lands here and stays open until the file ends,
 * so phones from an earlier test are still signed in while later tests run.
 */
const contexts: BrowserContext[] = [];

before(async () => {
  // The two awaits sit inside the array, so the web app's build ends before the console's begins.
  const [webDist, consoleDist] = [await buildWebApp(), await buildConsole()];
  server = await startGameServer({ webDist, consoleDist });
  browser = await launchChromium();
  moderator = await createStaff(server, 'moderator');
});
// Contexts close first, then the browser that owns them, then the server they talk to. The
// optional calls cover a setup that failed halfway and left browser or server unset.
after(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await browser?.close();
  await server?.stop();
});

/**
 * The team is the name as the phone shows it, because the console's audience checkboxes are found
 * by that name. The problems array keeps filling while the page lives, so tests read it last.
 */
interface Phone {
  page: Page;
  player: Player;
  team: string;
  errors: { problems: string[] };
}

/** A player with a team of their own, signed in on a phone-sized page. */
async function phone(language: 'en' | 'fr' | 'ar', width = 390): Promise<Phone> {
  // Only 390 gets the tall screen: 390 gives 390 x 844, and another width such as 320 gives 320 x
  // 640.
  const viewport = { width, height: width === 390 ? 844 : 640 };
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
  contexts.push(context);
  const page = await context.newPage();
  const errors = watchPageErrors(page, server.url);
  const player = await newPlayer(server, `msg_${language}`);
  await newTeam(server, player);
  await signIn(page, server, player, language);
  const team = (await page.getByTestId('main-team-name').innerText()).trim();
  return { page, player, team, errors };
}

/**
 * Opens a fresh context for the shared moderator on each call and registers it for the final
 * cleanup, so callers don't close it themselves. English on a desktop is the default.
 */
async function consolePage(
  path: string,
  language: ConsoleLanguage = 'en',
  viewport: { width: number; height: number } = DESKTOP,
) {
  const opened: ConsolePage = await openConsole(browser, server, moderator, {
    path,
    language,
    viewport,
  });
  contexts.push(opened.context);
  return opened;
}

describe('messages to teams', () => {
  test("a news item for one team shows on that team's Main live, not on another's", async () => {
    // Both phones are ready before the console opens: the team must exist to be offered as a
    // checkbox, and both pages must be on Main when the item goes out.
    const [north, south] = await Promise.all([phone('en'), phone('fr')]);
    // The process id sets the title apart. It also goes unescaped into a regular expression below,
    // which works because it holds only letters, spaces and digits.
    const title = `Bridge closed ${process.pid}`;
    const { page, problems } = await consolePage('/console/news');
    await page.getByRole('button', { name: 'Write a news item' }).click();
    await page.getByLabel('Title (English)').fill(title);
    await page.getByLabel('Text (English)').fill('Take the ferry instead.');
    await page.getByRole('radio', { name: 'Chosen teams' }).check();
    await page.getByRole('checkbox', { name: north.team }).check();
    await page.getByRole('radio', { name: 'Publish now' }).check();
    await page.getByRole('button', { name: 'Save' }).click();
    // A locator is looked up again at each use, so this one still finds the row after its status
    // and buttons change.
    const row = page.getByTestId('news-list').getByRole('row', { name: new RegExp(title) });
    await row.getByText('Published').waitFor({ timeout: LOAD_MS });

    const card = (on: Phone) => on.page.getByTestId('main-news').getByText(title);
    // The 3000 ms start once the console row reads Published, so the time spent saving is not
    // counted.
    await waitOnScreen(card(north), LIVE_MS);
    // By now the other phone heard the same frame and fetched its own list.
    await south.page.waitForTimeout(1000);
    // count() reads the page once without waiting. Without the pause above it could give 0 merely
    // because nothing had arrived yet.
    assert.equal(await card(south).count(), 0);

    // Unpublished: it leaves the phone as it came.
    await row.getByRole('button', { name: `Unpublish ${title}` }).click();
    await waitOffScreen(card(north), LIVE_MS);
    assert.deepEqual([...problems, ...north.errors.problems, ...south.errors.problems], []);
  });

  // One test per width, each with its own phone and team. Both run against the same server, so the
  // width in the texts tells the notices apart: "Rain at noon 390" and "Rain at noon 320".
  for (const width of [390, 320]) {
    test(`an urgent notice shows as a banner, is dismissed and stays in Information at ${width} wide`, async () => {
      const player = await phone('fr', width);
      const text = translationTables.fr;
      const { page } = await consolePage('/console/notices');
      const written = `Rain at noon ${width}`;
      const french = `Pluie à midi ${width}`;
      // The main text is looked for only in the console's list. The phone is searched for the
      // French one, so a banner in the wrong language fails the test.
      await page.getByLabel(/^Notice/).fill(written);
      await page.getByLabel('In French').fill(french);
      // For this phone's team alone: the other tests' phones stay as they are.
      await page.getByRole('radio', { name: 'Chosen teams' }).check();
      await page.getByRole('checkbox', { name: player.team }).check();
      await page.getByRole('button', { name: 'Send the notice' }).click();
      await page.getByTestId('notices-list').getByText(written).waitFor({ timeout: LOAD_MS });

      const banner = player.page.getByRole('alert').filter({ hasText: french });
      await waitOnScreen(banner, LIVE_MS);
      await expectAccessible(player.page, `Main with a notice at ${width}`);
      await banner.getByRole('button', { name: text.dismiss }).click();
      await waitOffScreen(banner);

      // Closed for good on this phone, reloaded or not; the list in Information keeps it.
      await player.page.reload();
      // Main has to be back before the pause starts, or the second could pass while the page is
      // still loading and the count of 0 below would prove nothing.
      await waitOnScreen(player.page.getByTestId('main-scroll'), LOAD_MS);
      await player.page.waitForTimeout(1000);
      assert.equal(await player.page.getByRole('alert').filter({ hasText: french }).count(), 0);
      // Playwright refuses to click a locator that matches several elements, so the menu is
      // narrowed to the one displayed.
      await player.page.getByTestId('header-menu').locator('visible=true').click();
      await player.page.getByTestId('drawer-app.Info').click();
      const listed = player.page.getByTestId('info-notices').getByText(french);
      await waitOnScreen(listed, LOAD_MS);
      await expectAccessible(player.page, `Information with notices at ${width}`);
      assert.deepEqual(player.errors.problems, []);
    });
  }

  for (const language of ['en', 'fr', 'ar'] as const) {
    test(`the News and Notices pages pass axe in ${language}, at 1280 and 768`, async () => {
      for (const viewport of [DESKTOP, TABLET]) {
        const { page, problems } = await consolePage('/console/news', language, viewport);
        await page.getByTestId('news-page').waitFor({ timeout: LOAD_MS });
        // The direction must follow the language: rtl for Arabic, ltr for English and French.
        assert.equal(
          await page.locator('html').getAttribute('dir'),
          language === 'ar' ? 'rtl' : 'ltr',
        );
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, `news list ${language} ${viewport.width}`);
        // The editor is opened and switched to chosen teams and a set time before axe runs, so it
        // is checked in that state and not with its defaults. Nothing is saved.
        await page.getByRole('button', { name: translated(language, 'news.new') }).click();
        await page.getByRole('radio', { name: translated(language, 'audience.chosen') }).check();
        await page.getByRole('radio', { name: translated(language, 'news.at') }).check();
        await expectAccessible(page, `news editor ${language} ${viewport.width}`);
        await page.getByTestId(`nav-notices`).click();
        await page.getByTestId('notices-page').waitFor({ timeout: LOAD_MS });
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, `notices ${language} ${viewport.width}`);
        // Checked once per viewport, after both pages, because the same console page went from
        // News to Notices.
        assert.deepEqual(problems, []);
      }
    });
  }
});

/**
 * Declared below the tests that use it, which works because only test bodies read it, after the
 * whole module has been evaluated.
 */
const CONSOLE_TEXTS: Record<string, Record<ConsoleLanguage, string>> = {
  'news.new': { en: 'Write a news item', fr: 'Écrire une actualité', ar: 'كتابة خبر' },
  'audience.chosen': { en: 'Chosen teams', fr: 'Des équipes choisies', ar: 'فرق مختارة' },
  'news.at': { en: 'Publish at a time', fr: 'Publier à une heure donnée', ar: 'النشر في وقت محدد' },
};
/**
 * The key is a plain string, so a misspelt one can pass the compiler and then throw when the
 * language is read from undefined.
 */
const translated = (language: ConsoleLanguage, key: string) => CONSOLE_TEXTS[key][language];
