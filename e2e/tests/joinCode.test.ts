// The team's join code as text under its QR picture: a founder copies it in the browser, and a
// team mate whose browser has no camera types it on the join screen and lands in the team. In
// French at 390 wide and in Arabic at 320, checked by axe.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { callOk } from 'testkit/api';
import { newPhoneContext, watchPageErrors } from 'testkit/browser';

import { expectAccessible } from '../support/accessibility.js';
import { newPlayer, newTeam, signIn } from '../support/players.js';
import { typeCode } from '../support/scanner.js';
import { screenshot, waitOnScreen } from '../support/screen.js';
import { serverAndBrowser } from '../support/serverAndBrowser.js';
import { translationTables } from '../support/translations.js';

const run = serverAndBrowser();

const CASES = [
  { language: 'fr', width: 390, height: 844 },
  { language: 'ar', width: 320, height: 640 },
] as const;

async function openTeamScreen(page: Page): Promise<void> {
  await page.getByTestId('header-menu').locator('visible=true').click();
  await page.getByTestId('drawer-app.Team').click();
  await waitOnScreen(page.getByTestId('team-code'));
}

for (const { language, width, height } of CASES) {
  test(`the join code is shown, copied and typed by a team mate (${language}, ${width} wide)`, async () => {
    const text = translationTables[language];
    const { server, browser } = run;
    const founder = await newPlayer(server, 'founder');
    const hash = await newTeam(server, founder);

    const context = await newPhoneContext(browser);
    const contexts = [context];
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    try {
      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      const { problems } = watchPageErrors(page, server.url);
      await signIn(page, server, founder, language);
      await openTeamScreen(page);

      const code = page.getByTestId('team-code');
      assert.equal((await code.innerText()).trim(), hash);
      // Whole on screen, beside nothing that would cut it: a team mate reads every character.
      const box = await code.boundingBox();
      assert.ok(
        box && box.x >= 0 && box.x + box.width <= width,
        `code inside the screen: ${JSON.stringify(box)}`,
      );
      // Selectable, for a long press or a double click to copy it by hand.
      assert.notEqual(await code.evaluate((node) => getComputedStyle(node).userSelect), 'none');

      const copy = page.getByRole('button', { name: text['copy the code'] });
      await copy.focus();
      await page.keyboard.press('Enter');
      await waitOnScreen(page.getByTestId('team-code-outcome').getByText(text['code copied']));
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(copied, hash);
      await expectAccessible(page, `${language} team with its code at ${width}`);
      await screenshot(page, `${language}-team-code-${width}`);
      assert.deepEqual(problems, []);

      // A team mate with no camera types what was copied and joins.
      const mate = await newPlayer(server, 'mate');
      const mateContext = await newPhoneContext(browser);
      contexts.push(mateContext);
      const matePage = await mateContext.newPage();
      await matePage.setViewportSize({ width, height });
      await signIn(matePage, server, mate, language, { withTeam: false });
      await matePage.getByTestId('main-join-team').click();
      await typeCode(matePage, `  ${copied} `, { language, submit: 'button' });
      // Back on Main, in the founder's team.
      const team = await callOk<{ name: string }>(server.url, 'GET', `/api/teams/${hash}/`, {
        token: mate.token,
      });
      await waitOnScreen(matePage.getByTestId('main-team-name').getByText(team.name));
    } finally {
      await Promise.all(contexts.map((each) => each.close()));
    }
  });
}
