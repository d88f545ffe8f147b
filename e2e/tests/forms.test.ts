// Forms and puzzles as players meet them on the real web build and game server: puzzles of two
// to six long Arabic choices, the radio group from the keyboard, Enter on Login after the
// browser's Back, text fields in Arabic, and the floating scan button over Main.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { watchPageErrors } from 'testkit/browser';

import { expectAccessible } from '../support/accessibility.js';
import { cameraContext } from '../support/fakeCamera.js';
import { REPO_ROOT } from '../support/paths.js';
import { newPlayer, newTeam, signIn } from '../support/players.js';
import { SCANNER_TEXTS, typeCode } from '../support/scanner.js';
import { waitOnScreen } from '../support/screen.js';
import { serverAndBrowser } from '../support/serverAndBrowser.js';
import { translationTables } from '../support/translations.js';

const run = serverAndBrowser();
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;
const LANGUAGES = ['fr', 'en', 'ar'] as const;

// A long Arabic choice: wide enough to wrap on two lines or more at 320.
const longChoice = (n: number) =>
  `الإجابة رقم ${n}: النافورة القديمة في وسط الساحة الكبرى قرب باب المدينة الشمالي`;
const CHOICE_COUNTS = [2, 4, 6];
const codeFor = (count: number) => `LONG-CHOICES-${count}`;

/** The demo game with a puzzle of `count` long choices per count, loaded by the organiser CLI. */
async function importLongPuzzles(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'long-puzzles-'));
  try {
    const demo = path.join(REPO_ROOT, 'server', 'game', 'demo');
    await cp(demo, dir, { recursive: true });
    const file = path.join(dir, 'game.json');
    const game = JSON.parse(await readFile(file, 'utf8')) as { treasures: unknown[] };
    for (const count of CHOICE_COUNTS) {
      game.treasures.push({
        code: codeFor(count),
        quest: null,
        puzzles: [
          {
            id: `long-${count}`,
            score: 5,
            translations: {
              en: { texte: 'Which one?' },
              ar: { texte: 'أيّ هذه الإجابات هي الصحيحة عن النافورة القديمة؟' },
            },
            choices: Array.from({ length: count }, (_, i) => ({
              id: `c${i + 1}`,
              ...(i === count - 1 ? { correct: true } : {}),
              translations: { en: { texte: `Answer ${i + 1}` }, ar: { texte: longChoice(i + 1) } },
            })),
          },
        ],
      });
    }
    await writeFile(file, JSON.stringify(game));
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: run.server.dataDir };
    delete env.DATABASE_URL;
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/cli/index.ts', 'import', file],
      {
        cwd: path.join(REPO_ROOT, 'server'),
        env,
      },
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Loaded once, by the first puzzle test (the file's server is up by then).
let longPuzzles: Promise<void> | undefined;

/** The whole element lies inside the viewport. */
async function wholeInView(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  return Boolean(
    box &&
    viewport &&
    box.width > 0 &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= viewport.width &&
    box.y + box.height <= viewport.height,
  );
}

const checked = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="radio"]')).map(
      (radio) => radio.getAttribute('aria-checked') === 'true',
    ),
  );

const focusedRadio = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="radio"]')).indexOf(
      document.activeElement as Element,
    ),
  );

for (const phone of PHONES) {
  test(`puzzles of 2, 4 and 6 long Arabic choices at ${phone.width} wide`, async (t) => {
    longPuzzles ??= importLongPuzzles();
    await longPuzzles;
    const player = await newPlayer(run.server, `choices_${phone.width}`);
    await newTeam(run.server, player);
    const context = await cameraContext(run.browser, run.server.url, 'refused');
    const page = await context.newPage();
    await page.setViewportSize(phone);
    const errors = watchPageErrors(page, run.server.url);
    try {
      await signIn(page, run.server, player, 'ar');
      for (const count of CHOICE_COUNTS) {
        await t.test(`${count} choices`, async () => {
          await page.getByTestId('main-scan').click();
          // The scanner's Arabic placeholder reads right to left; the code typed, left to right.
          const codeField = page.getByRole('textbox', { name: SCANNER_TEXTS.ar.field });
          await codeField.waitFor();
          assert.equal(await codeField.getAttribute('dir'), 'rtl');
          await typeCode(page, codeFor(count), { submit: 'enter', language: 'ar' });
          if (count === CHOICE_COUNTS[0]) {
            // Under the pop-up, out of the accessibility tree: found by its test id.
            await page.getByTestId('scan-pop-up').waitFor();
            assert.equal(await page.getByTestId('qr-code-field').getAttribute('dir'), 'ltr');
          }
          await waitOnScreen(page.getByTestId('scan-pop-up'));
          await page.keyboard.press('Enter');
          await waitOnScreen(page.getByTestId('puzzle-question'));
          const radios = page.getByRole('radio');
          assert.equal(await radios.count(), count);
          const send = page.getByTestId('puzzle-send');
          for (let i = 0; i < count; i++) {
            const radio = radios.nth(i);
            await radio.scrollIntoViewIfNeeded();
            assert.equal(
              await wholeInView(radio),
              true,
              `choice ${i + 1} can be brought into view`,
            );
            assert.equal(await radio.innerText(), longChoice(i + 1));
            assert.equal(await wholeInView(send), true, `Send is in reach beside choice ${i + 1}`);
          }
          await expectAccessible(page, `puzzle of ${count} choices`);

          // The group is one Tab stop; the arrows move and select, Space selects.
          const tabStops = page.locator('[role="radio"][tabindex="0"]');
          assert.equal(await tabStops.count(), 1);
          await radios.first().focus();
          assert.deepEqual(await checked(page), Array(count).fill(false));
          await page.keyboard.press('Space');
          assert.equal((await checked(page))[0], true);
          await page.keyboard.press('ArrowDown');
          assert.equal(await focusedRadio(page), 1);
          assert.deepEqual(
            await checked(page),
            Array.from({ length: count }, (_, i) => i === 1),
          );
          await page.keyboard.press('ArrowUp');
          await page.keyboard.press('ArrowUp');
          assert.equal(await focusedRadio(page), count - 1, 'Up from the first goes to the last');
          assert.equal((await checked(page))[count - 1], true);
          await page.keyboard.press('Tab');
          assert.equal(
            await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
            'puzzle-send',
          );
          await page.keyboard.press('Shift+Tab');
          assert.equal(await focusedRadio(page), count - 1, 'back on the chosen answer');
          assert.equal(await tabStops.count(), 1);
          await page.getByTestId('puzzle-send').focus();
          await page.keyboard.press('Enter');
          await waitOnScreen(page.getByTestId('puzzle-pop-up'));
          assert.equal(
            await page.getByTestId('puzzle-pop-up-title').innerText(),
            translationTables.ar['good answer'],
          );
          await page.keyboard.press('Enter');
          await waitOnScreen(page.getByTestId('main-scroll'));
        });
      }
      assert.deepEqual(errors.problems, []);
    } finally {
      await context.close();
    }
  });

  test(`Enter signs in after Back from Registration at ${phone.width} wide`, async (t) => {
    const player = await newPlayer(run.server, `back_${phone.width}`);
    const context = await run.browser.newContext({
      viewport: phone,
      screen: phone,
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors = watchPageErrors(page, run.server.url);
    const byId = (id: string) => page.getByTestId(id);
    try {
      await page.goto(`${run.server.url}/`);
      await byId('language-en').click();
      const roads = [
        {
          name: 'typed with Tab between the fields, then Enter',
          type: async () => {
            await byId('login-username').click();
            await page.keyboard.type(player.username);
            await page.keyboard.press('Tab');
            await page.keyboard.type(player.password);
            await page.keyboard.press('Enter');
          },
        },
        {
          name: 'Enter in the user name field',
          type: async () => {
            await byId('login-password').fill(player.password);
            await byId('login-username').fill(player.username);
            await byId('login-username').press('Enter');
          },
        },
      ];
      for (const road of roads) {
        await t.test(road.name, async () => {
          await byId('login-register').click();
          await waitOnScreen(byId('register-submit'));
          const opened = context.waitForEvent('page');
          await byId('register-terms-link').click();
          await (await opened).close();
          await byId('register-terms').click();
          await page.goBack();
          await waitOnScreen(byId('login-submit'));
          await expectAccessible(page, 'login after Back');
          await road.type();
          await waitOnScreen(byId('main-scroll'));
          // Signed in: sign out for the next road.
          await byId('header-menu').click();
          await byId('drawer-log-out').click();
          await byId('alert-button-1').click();
          await byId('language-en').click();
          await waitOnScreen(byId('login-submit'));
        });
      }
      assert.deepEqual(errors.problems, []);
    } finally {
      await context.close();
    }
  });

  test(`text fields follow their text's direction at ${phone.width} wide`, async (t) => {
    for (const language of LANGUAGES) {
      await t.test(language, async () => {
        const context = await run.browser.newContext({
          viewport: phone,
          screen: phone,
          hasTouch: true,
        });
        const page = await context.newPage();
        const byId = (id: string) => page.getByTestId(id);
        const fields = ['username', 'email', 'lastName', 'firstName'].map((name) =>
          byId(`register-${name}`),
        );
        try {
          await page.goto(`${run.server.url}/`);
          await byId(`language-${language}`).click();
          // The Login placeholders are French in every language.
          assert.equal(await byId('login-username').getAttribute('dir'), 'ltr');
          await byId('login-register').click();
          await waitOnScreen(byId('register-submit'));
          for (const field of fields) {
            assert.equal(await field.getAttribute('dir'), language === 'ar' ? 'rtl' : 'ltr');
            // The whole placeholder shows, in the field's own font.
            const room = await field.evaluate((input: HTMLInputElement) => {
              const style = getComputedStyle(input);
              const context2d = document.createElement('canvas').getContext('2d')!;
              context2d.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
              const inner =
                input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
              return inner - context2d.measureText(input.placeholder).width;
            });
            assert.ok(room >= 0, `${await field.getAttribute('placeholder')} is cut by ${-room}`);
          }
          await fields[0].fill('sam');
          assert.equal(await fields[0].getAttribute('dir'), 'ltr');
          await fields[0].fill('سامي');
          assert.equal(await fields[0].getAttribute('dir'), 'rtl');
          await expectAccessible(page, `registration in ${language}`);
        } finally {
          await context.close();
        }
      });
    }
  });
}

test('the scan button covers nothing on Main at 320 wide, in every language', async (t) => {
  for (const height of [640, 568]) {
    for (const language of LANGUAGES) {
      await t.test(`${language}, 320×${height}`, async () => {
        const viewport = { width: 320, height };
        const player = await newPlayer(run.server, `cover_${language}`);
        await newTeam(run.server, player);
        const context = await run.browser.newContext({
          viewport,
          screen: viewport,
          hasTouch: true,
        });
        const page = await context.newPage();
        try {
          await signIn(page, run.server, player, language);
          await page.waitForTimeout(500);
          const scroll = page.getByTestId('main-scroll');
          // Links at rest; at the end of the scroll, nothing at all.
          for (const [where, selector] of [
            ['at rest', '[role="link"]'],
            ['at the end', '[role="link"], [role="button"], [data-testid$="-picture"]'],
          ] as const) {
            if (where === 'at the end') {
              await scroll.evaluate((element) => {
                element.scrollTop = element.scrollHeight;
              });
              await page.waitForTimeout(200);
            }
            const scan = await page.getByTestId('main-scan').boundingBox();
            assert.ok(scan);
            const covered = await scroll.evaluate(
              (element, { button, selector }) =>
                Array.from(element.querySelectorAll<HTMLElement>(selector))
                  .filter((control) => {
                    const box = control.getBoundingClientRect();
                    return (
                      box.width > 0 &&
                      box.left < button.x + button.width &&
                      box.right > button.x &&
                      box.top < button.y + button.height &&
                      box.bottom > button.y
                    );
                  })
                  .map((control) => control.dataset.testid ?? control.innerText),
              { button: scan, selector },
            );
            assert.deepEqual(covered, [], `controls under the scan button ${where}`);
          }
          if (height === 640) await expectAccessible(page, `main in ${language} at 320`);
        } finally {
          await context.close();
        }
      });
    }
  }
});
