// Arabic names beside numbers and colons: the ranking row and the chat line keep their order
// (place, name, points; sender, colon, message) whatever the name's script, in Arabic at 390
// and 320 wide.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { callOk } from 'testkit/api';
import { watchPageErrors } from 'testkit/browser';
import { registerWithPassword, signInPlayer } from 'testkit/players';

import { expectAccessible } from '../support/accessibility.js';
import { signIn, type Player } from '../support/players.js';
import { waitOffScreen, waitOnScreen } from '../support/screen.js';
import { serverAndBrowser } from '../support/serverAndBrowser.js';

const run = serverAndBrowser();

/** Where the first letter of `part` is drawn, left to right, inside `element`'s text. */
async function xOf(element: Locator, part: string): Promise<number> {
  return element.evaluate((node, wanted) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const at = (text.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect().x;
    }
    throw new Error(`"${wanted}" is not shown`);
  }, part);
}

async function openFromDrawer(page: Page, screenId: string): Promise<void> {
  await page.getByTestId('header-menu').locator('visible=true').click();
  await waitOnScreen(page.getByTestId('drawer-name'));
  await page.getByTestId(`drawer-${screenId}`).click();
  await waitOffScreen(page.getByTestId('drawer-name'));
}

for (const width of [390, 320]) {
  test(`Arabic names keep the ranking row and the chat line in order at ${width} wide`, async () => {
    const suffix = `${process.pid % 1000}${width}`;
    const teamName = `الصقور ${suffix}`;
    const username = `سامي${suffix}`;
    const { password } = await registerWithPassword(run.server, {
      username,
      firstName: 'Sami',
      lastName: 'Haddad',
      email: `sami${suffix}@example.org`,
    });
    const session = await signInPlayer(run.server.url, username, password);
    const player: Player = { id: session.player.id, username, password, token: session.token };
    await callOk(run.server.url, 'POST', '/api/teams/', {
      token: player.token,
      body: { name: teamName },
    });

    const viewport = { width, height: width === 390 ? 844 : 640 };
    const context = await run.browser.newContext({ viewport, screen: viewport, isMobile: true });
    const page = await context.newPage();
    const errors = watchPageErrors(page, run.server.url);
    try {
      await signIn(page, run.server, player, 'ar');

      await openFromDrawer(page, 'app.Ranking');
      const row = page.locator('[data-testid^="ranking-row-"]').filter({ hasText: suffix });
      await waitOnScreen(row);
      const place = await row.getAttribute('data-testid');
      const placeText = place!.replace('ranking-row-', '');
      const [placeX, nameX, pointsX] = await Promise.all([
        xOf(row, `${placeText} - `),
        xOf(row, teamName),
        xOf(row, ' Pts'),
      ]);
      assert.ok(
        placeX < nameX && nameX < pointsX,
        `place ${placeX}, name ${nameX}, points ${pointsX}`,
      );
      await expectAccessible(page, `ar ranking, ${width}`);

      await page.getByTestId('header-back').locator('visible=true').first().click();
      await openFromDrawer(page, 'app.TeamChat');
      const field = page.getByTestId('chat-field');
      await waitOnScreen(field);
      await waitOffScreen(page.getByTestId('chat-notice'));
      await field.fill('hello 42');
      await field.press('Enter');
      const line = page.locator('[data-testid^="chat-line-"]').filter({ hasText: 'hello 42' });
      await waitOnScreen(line);
      const [senderX, colonX, messageX] = await Promise.all([
        xOf(line, username),
        xOf(line, ' : '),
        xOf(line, 'hello 42'),
      ]);
      assert.ok(
        senderX < colonX && colonX < messageX,
        `sender ${senderX}, colon ${colonX}, message ${messageX}`,
      );
      await expectAccessible(page, `ar chat, ${width}`);
      assert.deepEqual(errors.problems, []);
    } finally {
      await context.close();
    }
  });
}
