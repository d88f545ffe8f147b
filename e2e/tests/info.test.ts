// The news list, the news details and the rules on the real web build, in a phone-sized
// Chromium: the grid and its dates, where Back leads, the scan guard, and the rules scrolling.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { callOk } from 'testkit/api';
import { watchPageErrors } from 'testkit/browser';

import { serverAndBrowser } from '../support/serverAndBrowser.js';
import { translationTables } from '../support/translations.js';
import { expectAccessible } from '../support/accessibility.js';
import { demoGame } from '../support/demoGame.js';
import { newPlayer, signIn } from '../support/players.js';
import { screenshot, waitOffScreen, waitOnScreen } from '../support/screen.js';

// The dates the player must read, written out here: the bridge works were published at
// 08:30 UTC on 20 December, still the 19th in Honolulu. The Arabic form carries a right-to-left
// mark before each separator.
const PHONES = [
  { width: 390, height: 844, language: 'en', timezoneId: 'Pacific/Honolulu', date: '12/19/2026' },
  {
    width: 390,
    height: 844,
    language: 'ar',
    timezoneId: 'Africa/Algiers',
    date: '20\u200f/12\u200f/2026',
  },
  { width: 320, height: 640, language: 'fr', timezoneId: 'Europe/Paris', date: '20/12/2026' },
] as const;

const run = serverAndBrowser();

for (const phone of PHONES) {
  const { language, width } = phone;
  const text = translationTables[language];
  const shotName = (name: string) => `${language}-${name}${width === 390 ? '' : `-${width}`}`;

  test(`news and rules at ${width} wide in ${language}`, async (t) => {
    const viewport = { width, height: phone.height };
    const context = await run.browser.newContext({
      viewport,
      screen: viewport,
      hasTouch: true,
      isMobile: true,
      timezoneId: phone.timezoneId,
    });
    const page = await context.newPage();
    const errors = watchPageErrors(page, run.server.url);
    const byId = (id: string) => page.getByTestId(id);
    const backOn = (screen: string) => byId(screen).getByTestId('header-back');
    const player = await newPlayer(run.server, `news_${language}`);
    const bridge = `news-card-${await newsId(player.token, 'bridge-works')}`;
    // Later steps build on earlier ones: after a failure they are skipped, not failed again.
    let broken = false;
    const step = (name: string, body: () => Promise<void>) =>
      t.test(name, { skip: broken && 'an earlier step failed' }, async () => {
        try {
          await body();
        } catch (error) {
          broken = true;
          throw error;
        }
      });
    try {
      await signIn(page, run.server, player, language, { withTeam: false });

      await step('the drawer opens the grid: two columns, exact language, dates', async () => {
        await openFromDrawer(page, 'app.Info');
        await waitOnScreen(byId('info-grid'));
        await waitOnScreen(page.getByRole('heading', { name: text.information }));
        const cards = page.locator('[data-testid="info-grid"] [data-testid^="news-card-"]').filter({
          has: page.locator('[data-testid$="-picture"]'),
        });
        await waitForCount(cards, expectedTitles(language).length);
        assert.deepEqual(
          (await cards.allInnerTexts()).map((card) => card.split('\n').at(-1)?.trim()),
          expectedTitles(language),
        );

        const [first, second, third] = await Promise.all([0, 1, 2].map((i) => box(cards.nth(i))));
        assert.ok(Math.abs(first.y - second.y) < 1 && second.x > first.x, 'two cards on a row');
        assert.ok(Math.abs(third.x - first.x) < 1 && third.y > first.y, 'the third below');
        assert.ok(Math.abs(first.width - (width / 2 - 20)) < 1, `card width ${first.width}`);
        assert.ok(first.height >= 199, `card height ${first.height}`);
        assert.ok(second.x + second.width <= width, 'the second column fits the screen');

        assert.equal(await dateOn(byId(bridge)), phone.date);
        // The article has no photo.
        assert.match(await pictureSource(byId(`${bridge}-picture`)), /default_news/);
        await expectAccessible(page, `${language} news list`);
        await screenshot(page, shotName('news'));
      });

      await step('a card opens its article with the same date; Back returns', async () => {
        await byId(bridge).click();
        await waitOnScreen(byId('info-details-date'));
        assert.equal((await byId('info-details-date').innerText()).trim(), phone.date);
        assert.equal(
          (await byId('info-details-title').innerText()).trim(),
          newsTitle('bridge-works', language),
        );
        const picture = await box(byId('info-details-picture'));
        assert.ok(Math.abs(picture.height - 200) < 1, `picture height ${picture.height}`);
        await expectAccessible(page, `${language} news details`);
        await screenshot(page, shotName('news-details'));

        await byId('info-details-scroll').evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        const description = await box(byId('info-details-description'));
        const scan = await box(byId('info-details-scan'));
        assert.ok(description.y + description.height <= scan.y, 'the scan button covers the text');

        // The browser's Back, then the screen's own arrow, each step back to the list.
        await page.goBack();
        await waitOnScreen(byId('info-grid'));
        await byId(bridge).click();
        await waitOnScreen(byId('info-details-date'));
        await backOn('info-details-screen').click();
        await waitOnScreen(byId('info-grid'));
        await waitOffScreen(byId('info-details-date'));
      });

      await step('without a team the scan button explains why', async () => {
        await byId(bridge).click();
        await waitOnScreen(byId('info-details-scan'));
        await byId('info-details-scan').click();
        await waitOnScreen(byId('alert-box'));
        assert.equal(await byId('alert-title').innerText(), text['team required']);
        await expectAccessible(page, `${language} team required`);
        await byId('alert-button-0').click();
        await waitOffScreen(byId('alert-box'));
        await backOn('info-details-screen').click();
        await waitOnScreen(byId('info-grid'));
      });

      await step("the list's back arrow leads to Main; Main's cards come back to it", async () => {
        await backOn('info-screen').click();
        await waitOnScreen(byId('main-scroll'));
        await waitOffScreen(byId('info-grid'));
        // Main is alone: the browser's Back has no news list to return to.
        await byId(bridge).click();
        await waitOnScreen(byId('info-details-date'));
        assert.equal((await byId('info-details-date').innerText()).trim(), phone.date);
        await backOn('info-details-screen').click();
        await waitOnScreen(byId('main-scroll'));
      });

      await step('the rules scroll inside their panel; title and header stay', async () => {
        await openFromDrawer(page, 'app.Rules');
        const scroll = byId('rules-scroll');
        await waitOnScreen(page.getByRole('heading', { name: text['rules of the game'] }));
        const rules = (await byId('rules-text').innerText()).trim();
        assert.equal(rules, text['rules text'].trim());
        await expectAccessible(page, `${language} rules`);
        await screenshot(page, shotName('rules'));

        const sizes = await scroll.evaluate((element) => ({
          content: element.scrollHeight,
          shown: element.clientHeight,
        }));
        assert.ok(sizes.content > sizes.shown, `the rules fit (${JSON.stringify(sizes)})`);
        const title = page.getByRole('heading', { name: text['rules of the game'] });
        const titleBefore = await box(title);
        await scroll.hover();
        await page.mouse.wheel(0, 10_000);
        await page.waitForFunction(
          () => {
            const element = document.querySelector('[data-testid="rules-scroll"]')!;
            return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
          },
          undefined,
          { timeout: 5_000 },
        );
        assert.deepEqual(await box(title), titleBefore);
        const panel = await box(byId('rules-panel'));
        const end = await box(byId('rules-text'));
        assert.ok(end.y + end.height <= panel.y + panel.height + 1, 'the end shows in the panel');
        await waitOnScreen(backOn('rules-screen'));

        await backOn('rules-screen').click();
        await waitOnScreen(byId('main-scroll'));
      });

      assert.deepEqual(errors.problems, [], 'the page reported errors');
    } finally {
      await context.close();
    }
  });
}

/** The server's id of a demo article, found by its English title. */
async function newsId(token: string, demoId: string): Promise<number> {
  const title = newsTitle(demoId, 'en');
  const news = await callOk<{ id: number; translations: { language: string; titre: string }[] }[]>(
    run.server.url,
    'GET',
    '/api/actualites/',
    { token },
  );
  const found = news.find((item) =>
    item.translations.some((entry) => entry.language === 'en' && entry.titre === title),
  );
  assert.ok(found, `the server sends "${title}"`);
  return found.id;
}

function newsTitle(id: string, language: keyof typeof translationTables): string {
  return demoGame.news.find((item) => item.id === id)?.translations[language]?.titre ?? '';
}

/** The list takes the player's language only, so an article without it has no title. */
function expectedTitles(language: keyof typeof translationTables): string[] {
  return demoGame.news
    .filter((item) => item.published !== false)
    .map((item) => item.translations[language]?.titre ?? '');
}

async function openFromDrawer(page: Page, screenId: string): Promise<void> {
  await page.getByTestId('header-menu').click();
  await waitOnScreen(page.getByTestId('drawer-name'));
  await page.getByTestId(`drawer-${screenId}`).click();
  await waitOffScreen(page.getByTestId('drawer-name'));
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, `${locator.toString()} is shown`);
  return found;
}

async function dateOn(card: Locator): Promise<string> {
  // The card reads: date, then title (the picture has no text).
  return (await card.innerText()).split('\n')[0].trim();
}

async function pictureSource(picture: Locator): Promise<string> {
  return picture.evaluate((element) => {
    const image = element.querySelector('img');
    return image?.getAttribute('src') ?? getComputedStyle(element).backgroundImage;
  });
}

async function waitForCount(locator: Locator, count: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await locator.count()) !== count) {
    if (Date.now() > deadline) assert.equal(await locator.count(), count, 'number of cards');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
