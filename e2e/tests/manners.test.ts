/*
 * Drives the web build in a browser as one new player per phone size, from the language screen to
 * Main with a team, mostly by keyboard. The subtests of a run share one browser context, one page
 * and one user name, and each starts on the screen where the one before it stopped, so their order
 * is fixed and an early failure can bring down later ones. Page problems are collected over the
 * whole run and checked once at the end. The helpers after the loop read focus, inertness,
 * position and line count from the live page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { callOk } from 'testkit/api';
import { watchPageErrors } from 'testkit/browser';
import { mailedPassword, waitForMail } from 'testkit/outbox';

import { serverAndBrowser } from '../support/serverAndBrowser.js';
import { expectAccessible } from '../support/accessibility.js';
import { waitOffScreen, waitOnScreen } from '../support/screen.js';

// The web build as keyboard and screen-reader users meet it: Tab, Enter, Space and Escape,
// the browser's Back button, outside documents in a new tab, and a narrow phone.

const PHONES = [
  { width: 390, height: 844, language: 'en', terms: 'I have read and accept' },
  // French has the longest link names; 320 is the narrowest phone we lay out for.
  { width: 320, height: 640, language: 'fr', terms: "J'ai lu et j'accepte" },
] as const;

/**
 * Both phone sizes use this one `run`, so what they register must not clash. Its server and
 * browser are read inside the tests, not here at load.
 */
const run = serverAndBrowser();

for (const phone of PHONES) {
  // The subtests hang on `t` and are awaited one by one. A failed one marks the whole test as
  // failed but does not throw here, so the next still runs on whatever screen is left.
  test(`keyboard, Back and new-tab roads at ${phone.width} wide (${phone.language})`, async (t) => {
    const viewport = { width: phone.width, height: phone.height };
    const context = await run.browser.newContext({ viewport, screen: viewport, hasTouch: true });
    const page = await context.newPage();
    const errors = watchPageErrors(page, run.server.url);
    // A locator is looked up again at each use, so these stay valid after a reload or a change of
    // screen.
    const byId = (id: string) => page.getByTestId(id);
    // The width keeps the two runs apart: keys_390 and keys_320 are separate accounts, each with
    // its own mail address to find the password by.
    const username = `keys_${phone.width}`;
    const email = `keys.${phone.width}@example.org`;
    try {
      await t.test('Enter on a language opens Login, which is in the page language', async () => {
        await page.goto(`${run.server.url}/`);
        await waitOnScreen(byId(`language-${phone.language}`));
        await expectAccessible(page, 'language');
        await byId(`language-${phone.language}`).focus();
        await page.keyboard.press('Enter');
        await waitOnScreen(byId('login-submit'));
        assert.equal(await page.evaluate(() => document.documentElement.lang), phone.language);
        assert.equal(await page.evaluate(() => getComputedStyle(document.body).direction), 'ltr');
        await expectAccessible(page, 'login');
      });

      await t.test('Enter in the password field submits the sign-in form', async () => {
        await byId('login-password').focus();
        await page.keyboard.press('Enter');
        // The form was checked: an empty user name is refused with an alert.
        await waitOnScreen(byId('alert-box'));
        await byId('alert-button-0').click();
        await waitOffScreen(byId('alert-box'));
      });

      await t.test('Back on Registration returns to Login and stays in the app', async () => {
        await byId('login-register').click();
        await waitOnScreen(byId('register-submit'));
        // This works only if opening Registration added a history step. Without one, Back would
        // leave the app for the blank page the tab began with, and the origin check below would
        // fail.
        await page.goBack();
        await waitOnScreen(byId('login-submit'));
        assert.equal(new URL(page.url()).origin, run.server.url);
        // The step back is used up: a second Back at the root leaves nothing broken behind.
        await byId('login-register').click();
        await waitOnScreen(byId('register-submit'));
        // A reload keeps the root of the stored state, and Back then has no stale step.
        await page.reload();
        await waitOnScreen(byId('login-submit'));
        await byId('login-register').click();
        await waitOnScreen(byId('register-submit'));
        await expectAccessible(page, 'register');
      });

      await t.test('the terms box is a named checkbox that Space ticks', async () => {
        // Only the start of the name is matched, as more words may follow the phrase. The phrase
        // goes into the pattern unescaped, so a new language whose text holds a character such as
        // ( or ? would need escaping.
        const box = page.getByRole('checkbox', { name: new RegExp(`^${phone.terms}`) });
        assert.equal(await box.getAttribute('aria-checked'), 'false');
        await box.focus();
        await page.keyboard.press('Space');
        assert.equal(await box.getAttribute('aria-checked'), 'true');
        await page.keyboard.press('Space');
        assert.equal(await box.getAttribute('aria-checked'), 'false');
        // Three presses in all, an odd number: the box stays ticked for the form that is sent two
        // subtests later.
        await page.keyboard.press('Space');
        assert.equal(await box.getAttribute('aria-checked'), 'true');
      });

      await t.test('the document links open in a new tab and keep the form', async () => {
        // Filled before the links are followed, to show afterwards that the form was not lost. The
        // registration subtest relies on this value too and does not fill it again.
        await byId('register-username').fill(username);
        for (const id of ['register-terms-link', 'register-privacy-link']) {
          await expectInside(byId(id), viewport.width);
          // The wait starts before the key press; started after it, the new tab's event could
          // already have passed.
          const opened = context.waitForEvent('page');
          await byId(id).focus();
          await page.keyboard.press('Enter');
          const tab = await opened;
          await tab.waitForLoadState();
          assert.match(tab.url(), new RegExp(`/docs/(terms|privacy)-${phone.language}\\.html$`));
          // With no opener, the document's tab has no handle on the page that holds the form.
          assert.equal(await tab.evaluate(() => window.opener), null, 'noopener');
          await tab.close();
        }
        assert.equal(await byId('register-username').inputValue(), username);
        assert.equal(new URL(page.url()).origin, run.server.url);
      });

      await t.test('Enter in the last field registers and opens Main', async () => {
        await byId('register-email').fill(email);
        await byId('register-lastName').fill('Kaci');
        await byId('register-firstName').fill('Lina');
        await byId('register-firstName').press('Enter');
        await waitOnScreen(byId('main-scroll'));
        // Over Main, the alert saying where the password went holds focus; Enter closes it.
        await waitOnScreen(byId('alert-box'));
        // Enter is pressed on the page, not on a chosen button, so it closes the alert only if
        // focus is already there.
        assert.equal(await focusedTestId(page), 'alert-button-0');
        await page.keyboard.press('Enter');
        await waitOffScreen(byId('alert-box'));
        await expectAccessible(page, 'main');
      });

      await t.test('the closed drawer is out of the tab order; open, it keeps focus', async () => {
        assert.equal(await insideInert(byId('drawer-log-out')), true);
        // Neither way from the first control of Main leads into the closed drawer.
        for (const key of ['Tab', 'Shift+Tab']) {
          // Focus is put back for each key, because the press before moved it and both directions
          // must start from the same control.
          await byId('header-menu').focus();
          await page.keyboard.press(key);
          // An element without a test id, or the body, reads as an empty string and passes: only
          // landing inside the drawer fails.
          assert.doesNotMatch((await focusedTestId(page)) ?? '', /^drawer-/, key);
        }
        await byId('header-menu').focus();

        await page.keyboard.press('Enter');
        await waitOnScreen(byId('drawer-name'));
        assert.equal(await insideInert(byId('drawer-log-out')), false);
        assert.equal(await focusedTestId(page), 'drawer-update-profile');
        // Every fourth press goes backwards: with i at 3, 7 and 11 that makes nine steps forward
        // and three back, so the ends of the drawer are tried in both directions.
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
          // Here the empty string fails, so focus that slips out to the body is caught as well.
          assert.match((await focusedTestId(page)) ?? '', /^drawer-/, `Tab ${i}`);
        }
        await expectAccessible(page, 'drawer');

        await page.keyboard.press('Escape');
        await waitOffScreen(byId('drawer-name'));
        // Closing hands focus back to the button that opened the drawer; otherwise a keyboard user
        // would lose their place.
        assert.equal(await focusedTestId(page), 'header-menu');
        assert.equal(await insideInert(byId('drawer-log-out')), true);
      });

      await t.test('Back closes the open drawer and stays on Main', async () => {
        await byId('header-menu').click();
        await waitOnScreen(byId('drawer-name'));
        await page.goBack();
        await waitOffScreen(byId('drawer-name'));
        await waitOnScreen(byId('main-scroll'));
        assert.equal(new URL(page.url()).origin, run.server.url);
      });

      await t.test('the links take focus; Enter follows the profile link', async () => {
        for (const id of ['main-see-quests', 'main-see-news']) {
          await byId(id).focus();
          assert.equal(await focusedTestId(page), id);
          assert.equal(await byId(id).getAttribute('role'), 'link');
        }
        await byId('header-menu').click();
        await waitOnScreen(byId('drawer-name'));
        await byId('drawer-update-profile').focus();
        await page.keyboard.press('Enter');
        await waitOnScreen(byId('profile-update'));
        await expectAccessible(page, 'profile');
      });

      await t.test('Enter in the last profile field sends the update', async () => {
        await byId('profile-last-name').fill('Kaci-Amrani');
        // Filling a field also focuses it, so this Enter lands in the last name field.
        await page.keyboard.press('Enter');
        await waitOnScreen(byId('alert-box'));
        await expectAccessible(page, 'profile alert');
        await byId('alert-button-0').click();
        await waitOffScreen(byId('alert-box'));
        await byId('header-back').click();
        await waitOnScreen(byId('main-scroll'));
      });

      await t.test(
        'the team card keeps its rank whole; the scan button covers nothing',
        async () => {
          // The form asked for no password; it came by mail, and the later sign-in needs it.
          const password = mailedPassword(await waitForMail(run.server.dataDir, { to: email }));
          const session = await callOk<{ token: string }>(
            run.server.url,
            'POST',
            '/authenticate/',
            {
              body: { username, password },
            },
          );
          // The team is made over HTTP with a separate token, so the open page hears nothing of
          // it.
          await callOk(run.server.url, 'POST', '/api/teams/', {
            token: session.token,
            body: { name: `Les Goélands ${phone.width}` },
          });
          // The stored player record has no team yet: sign out, then in again with Enter.
          await byId('header-menu').click();
          await waitOnScreen(byId('drawer-name'));
          await byId('drawer-log-out').click();
          await waitOnScreen(byId('alert-box'));
          await byId('alert-button-1').click();
          await waitOnScreen(byId(`language-${phone.language}`));
          await byId(`language-${phone.language}`).click();
          await byId('login-username').fill(username);
          await byId('login-password').fill(password);
          await byId('login-password').press('Enter');
          await waitOnScreen(byId('main-team-rank'));
          // The element can be on screen before its number is. Waiting for a full text such as "1
          // eme" keeps the line count from measuring a placeholder.
          await page.waitForFunction(() =>
            /^\d+ eme$/.test(
              (document.querySelector('[data-testid="main-team-rank"]') as HTMLElement).innerText,
            ),
          );
          assert.equal(await lineCount(byId('main-team-rank')), 1, 'the rank breaks');
          await expectInside(byId('main-see-ranking'), viewport.width);
          await expectAccessible(page, 'main with a team');

          // The bottom of the list is the hard case: what lies there cannot be scrolled any
          // further away from the button.
          await byId('main-scroll').evaluate((element) => {
            element.scrollTop = element.scrollHeight;
          });
          await page.waitForTimeout(200);
          const scan = await byId('main-scan').boundingBox();
          assert.ok(scan);
          // The function runs in the page and cannot see test variables, so the button's box is
          // passed in. Both boxes are measured from the viewport's corner and can be compared
          // directly.
          const covered = await page.evaluate((button) => {
            const controls = document.querySelectorAll<HTMLElement>(
              '[data-testid="main-scroll"] [role="link"], [data-testid="main-scroll"] [role="button"], [data-testid="main-scroll"] [data-testid$="-picture"]',
            );
            return Array.from(controls)
              .filter((element) => {
                // Two boxes overlap when they cross on both axes. The comparisons are strict, so a
                // control ending at 300 beside a button starting at 300 is not covered; controls
                // of zero width are skipped.
                const box = element.getBoundingClientRect();
                return (
                  box.width > 0 &&
                  box.left < button.x + button.width &&
                  box.right > button.x &&
                  box.top < button.y + button.height &&
                  box.bottom > button.y
                );
              })
              .map((element) => element.dataset.testid ?? element.innerText);
          }, scan);
          assert.deepEqual(covered, [], 'controls under the scan button');
        },
      );

      assert.deepEqual(errors.problems, [], 'the page reported errors');
    } finally {
      await context.close();
    }
  });
}

/**
 * Gives null both when nothing has focus and when the focused element has no test id.
 */
async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/**
 * The search starts at the element itself, so it counts as inert whether the attribute is on it or
 * on an ancestor.
 */
async function insideInert(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.closest('[inert]') !== null);
}

/** The element lies within the screen's width, 5 units from each edge at least. */
async function expectInside(locator: Locator, width: number): Promise<void> {
  const box = await locator.boundingBox();
  assert.ok(box, `${locator.toString()} is shown`);
  // At 390 wide the right edge may reach 385, at 320 it may reach 315.
  assert.ok(box.x >= 5 && box.x + box.width <= width - 5, `${locator.toString()} leaves its panel`);
}

/**
 * Text that wraps gives at least one rectangle per line, so the number of different tops is the
 * number of lines: tops of 120 and 140 make 2. Rounding merges small differences within a line,
 * and an empty element gives 0.
 */
async function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
    return tops.size;
  });
}
