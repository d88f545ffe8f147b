// The whole app walked as a new player would: every screen id, reached through the drawer and
// the links, in each language, at a mid-range and at the narrowest phone width. On each screen:
// the texts of the app's tables, axe-core, a picture; and no page error, failed request or
// "screen not available" warning anywhere on the way. The screens and their roads are the
// table of support/walkScreens.ts, and every id of the app's screen table has a row there.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { watchPageErrors } from 'testkit/browser';

import { SCREEN_ROWS } from 'mobile/screen-table';
import { LANGUAGE_CODES, type LanguageCode } from 'mobile/translations';
import { serverAndBrowser } from '../support/serverAndBrowser.js';
import { expectAccessible } from '../support/accessibility.js';
import { RESULTS_SCREENSHOT_DIR, SCREENSHOT_DIR } from '../support/paths.js';
import { newPlayer, newTeam, signIn } from '../support/players.js';
import { screenshot, waitOffScreen, waitOnScreen } from '../support/screen.js';
import { translationTables } from '../support/translations.js';
import { WALK_ROWS, type Step, type WalkRow } from '../support/walkScreens.js';

const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

// The app's screen table: both registrations are built from it (and checked against it by the
// app's own tests), so its ids are the screens the web build has.
const ALL_IDS: string[] = SCREEN_ROWS.map((row) => row.id);

const run = serverAndBrowser();

test('the walk has a road to every screen id, through screen ids only', () => {
  const walked = new Set(WALK_ROWS.map((row) => row.id));
  assert.deepEqual(
    ALL_IDS.filter((id) => !walked.has(id)),
    [],
    'screen ids without a row in support/walkScreens.ts',
  );
  const known = new Set(ALL_IDS);
  assert.deepEqual(
    WALK_ROWS.flatMap((row) => [row.id, ...(row.through ?? [])]).filter((id) => !known.has(id)),
    [],
    'ids of support/walkScreens.ts that are not in the screen table',
  );
});

for (const phone of PHONES) {
  for (const language of LANGUAGE_CODES) {
    test(`the whole app in ${language} at ${phone.width}×${phone.height}`, async (t) => {
      const viewport = { width: phone.width, height: phone.height };
      const context = await run.browser.newContext({
        viewport,
        screen: viewport,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const problems = watchWalk(page);
      const player = await newPlayer(run.server, `walk_${language}_${phone.width}`);
      await newTeam(run.server, player);
      let signedIn = false;
      try {
        for (const row of WALK_ROWS) {
          await t.test(`${row.id} via ${row.how}`, async () => {
            problems.clear();
            if (row.from === 'start') {
              await freshStart(page);
              signedIn = false;
            } else {
              if (!signedIn) {
                await freshStart(page);
                await signIn(page, run.server, player, language);
                signedIn = true;
              }
              await backToMain(page);
            }
            for (const step of row.steps) await take(page, step, language);
            await waitOnScreen(page.getByTestId(row.ready).filter({ visible: true }).first());
            await expectTexts(page, row, language);
            await expectAccessible(page, `${row.id} (${language}, ${phone.width})`);
            if (row.shot) await shoot(page, row.shot, language, phone.width);
            assert.deepEqual(problems.take(row), [], `problems on the way to ${row.id}`);
          });
        }
      } finally {
        await context.close();
      }
    });
  }
}

async function freshStart(page: Page): Promise<void> {
  if (page.url().startsWith(run.server.url)) await page.evaluate(() => localStorage.clear());
  await page.goto(`${run.server.url}/`);
  await waitOnScreen(page.getByTestId('language-fr'));
}

/** A reload restarts on the Main root of the stored session, whatever was on display. */
async function backToMain(page: Page): Promise<void> {
  await page.goto(`${run.server.url}/`);
  await waitOnScreen(page.getByTestId('main-scroll'));
}

async function take(page: Page, step: Step, language: LanguageCode): Promise<void> {
  if ('drawer' in step) {
    await page.getByTestId('header-menu').filter({ visible: true }).first().click();
    await waitOnScreen(page.getByTestId('drawer-name'));
    await page.getByTestId(step.drawer).click();
    await waitOffScreen(page.getByTestId('drawer-name'));
  } else if ('press' in step) {
    const id = step.press.replace('{lang}', language);
    await page.getByTestId(id).filter({ visible: true }).first().click();
  } else if ('pressFirst' in step) {
    const target = page.locator(step.pressFirst).filter({ visible: true }).first();
    await target.waitFor({ state: 'visible', timeout: 15_000 });
    await target.click();
  } else {
    await step.run(page, language);
  }
}

async function expectTexts(page: Page, row: WalkRow, language: LanguageCode): Promise<void> {
  const table = translationTables[language];
  const texts = [
    ...row.texts.map((key) => firstLine(table[key])),
    ...(row.shows?.(language) ?? []),
  ];
  for (const text of texts) {
    const shown = page.getByText(text).filter({ visible: true }).first();
    await shown.waitFor({ state: 'visible', timeout: 15_000 }).catch(() => {
      assert.fail(`${row.id} in ${language} does not show "${text}"`);
    });
  }
  for (const key of row.placeholders ?? []) {
    const field = page.getByPlaceholder(table[key], { exact: true }).filter({ visible: true });
    assert.ok((await field.count()) > 0, `${row.id} in ${language} has no field "${table[key]}"`);
  }
}

const firstLine = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .find(Boolean) ?? '';

async function shoot(page: Page, shot: string, language: LanguageCode, width: number) {
  // The mid-range phone's pictures are the README's; the narrow ones stay with the test results.
  if (width === 390) await screenshot(page, `walk/${language}-${shot}`, SCREENSHOT_DIR);
  else await screenshot(page, `walk-${width}/${language}-${shot}`, RESULTS_SCREENSHOT_DIR);
}

/** Page errors, console errors, failed requests and "not available" warnings, row by row. */
function watchWalk(page: Page) {
  const errors = watchPageErrors(page, run.server.url);
  const failed: { url: string; line: string }[] = [];
  const warnings: string[] = [];
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText;
    // The on-demand screens' chunk is preloaded once a root is up; a page left meanwhile drops it.
    if (error === 'net::ERR_ABORTED' && request.url().includes('/_expo/static/js/')) return;
    failed.push({ url: request.url(), line: `${request.url()}: ${error}` });
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      failed.push({ url: response.url(), line: `${response.url()}: ${response.status()}` });
    }
  });
  page.on('console', (message) => {
    if (message.type() === 'warning' && /not available/.test(message.text())) {
      warnings.push(`warning: ${message.text()}`);
    }
  });
  return {
    clear() {
      errors.problems.length = 0;
      failed.length = 0;
      warnings.length = 0;
    },
    take(row: WalkRow): string[] {
      const expected = (text: string) =>
        (row.expectedFailures ?? []).some((pattern) => pattern.test(text));
      const unexpected = failed.filter(({ url }) => !expected(url));
      return [
        // The browser also logs an expected failure as a console error naming its address.
        ...errors.problems.filter((problem) => !expected(problem)),
        ...unexpected.map(({ line }) => `failed request: ${line}`),
        ...warnings,
      ];
    },
  };
}
