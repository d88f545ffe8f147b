// Chat moderation end to end: two players with the team chat open on their phones (one in
// English, one in French), a moderator in the console. A deleted line is replaced on both
// phones within a second, a mute is told to the muted player, and a line a player reports
// (right click, or its Report action from the keyboard) reaches the console's list. The console's
// Chat page passes axe in each language on a laptop and a tablet, the chat screen at 390 and
// 320 wide.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, newPhoneContext, watchPageErrors } from 'testkit/browser';
import {
  createStaff,
  DESKTOP,
  openConsole,
  TABLET,
  type ConsolePage,
  type StaffAccount,
} from 'testkit/console';
import { createTeam, joinTeam } from 'testkit/players';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildConsole, buildWebApp } from 'testkit/web-app';

import { expectAccessible } from '../support/accessibility.js';
import { newPlayer, signIn, type Player } from '../support/players.js';
import { screenshot, waitOnScreen } from '../support/screen.js';

// The texts as the players and moderators must read them, copied on purpose.
const REMOVED = { en: 'message removed', fr: 'message supprimé' } as const;
/**
 * Anchored at both ends, so the notice must be this sentence and nothing more. The hour depends on
 * the clock, so only its form is checked: 21:07 matches, 9:07 does not.
 */
const MUTED = /^You cannot send messages until \d\d:\d\d$/;
const REPORT_QUESTION = 'Report this message to the organisers?';
/**
 * One budget for both phones together, counted from just before the moderator's click. Waits on
 * the console use the longer limit below.
 */
const LIVE_MS = 1000;
const LOAD_MS = 15_000;
const TEAM = 'Les Hiboux';
const NARROW = { width: 320, height: 640 };

interface Phone {
  player: Player;
  page: Page;
  problems: string[];
}

/**
 * Finds a line by part of its text, looked up again at each use. Once a line is deleted, its old
 * text no longer matches and the replacement text does.
 */
const chatLine = (page: Page, text: string) =>
  page.locator('[data-testid^="chat-line-"]').filter({ hasText: text });

/**
 * Returns once Enter is pressed, not once the message is delivered, so callers wait for the line
 * on a screen before relying on it.
 */
async function say(page: Page, message: string): Promise<void> {
  const field = page.getByTestId('chat-field');
  await field.fill(message);
  await field.press('Enter');
}

// The tests share one server, one chat and the same two phones, and they run in order. The last
// one opens the team from a report that the second leaves in the list.
describe('chat moderation', () => {
  let server: GameServer;
  let browser: Browser;
  let moderator: StaffAccount;
  let ana: Phone;
  let bruno: Phone;
  let consolePage: ConsolePage;
  const phones: Phone[] = [];

  before(async () => {
    server = await startGameServer({
      webDist: await buildWebApp(),
      consoleDist: await buildConsole(),
    });
    browser = await launchChromium();
    moderator = await createStaff(server, 'moderator');
    // Ana creates the team and Bruno joins it through the API before either signs in, so both
    // pages start with a team and can open its chat.
    const [first, second] = [await newPlayer(server, 'ana'), await newPlayer(server, 'bruno')];
    const team = await createTeam(server.url, first.token, TEAM);
    await joinTeam(server.url, { token: second.token, player: { id: second.id } }, team.hash);
    for (const [player, language] of [
      [first, 'en'],
      [second, 'fr'],
    ] as const) {
      const context = await newPhoneContext(browser, language === 'fr' ? 'fr-FR' : 'en-GB');
      const page = await context.newPage();
      const { problems } = watchPageErrors(page, server.url);
      await signIn(page, server, player, language);
      await page.getByTestId('header-menu').locator('visible=true').click();
      await page.getByTestId('drawer-app.TeamChat').click();
      await waitOnScreen(page.getByTestId('chat-field'));
      phones.push({ player, page, problems });
    }
    // The order follows the loop above: the first phone is Ana's in English, the second Bruno's in
    // French.
    [ana, bruno] = phones;
    consolePage = await openConsole(browser, server, moderator, { path: '/console/chat' });
    const { page } = consolePage;
    // The search gets only part of the name; the result is then picked by the full one.
    await page.getByLabel('Find a team').fill('Hiboux');
    await page.getByRole('button', { name: TEAM }).click();
    await page.getByTestId('team-chat').waitFor({ timeout: LOAD_MS });
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('a deleted line is replaced on both phones within a second; a mute is told', async (t) => {
    await say(ana.page, 'a rude line');
    // The line that must survive: it is looked for again after the deletion, to show that only the
    // rude one was replaced.
    await say(ana.page, 'a kind line');
    for (const phone of phones) await waitOnScreen(chatLine(phone.page, 'a kind line'));
    const { page } = consolePage;
    const line = page.getByTestId('team-chat').locator('li').filter({ hasText: 'a rude line' });
    await line.waitFor({ timeout: LOAD_MS });

    // Playwright dismisses a dialog nobody listens for, which would cancel the deletion, so the
    // handler is set before the click. It answers one dialog only.
    page.once('dialog', (dialog) => void dialog.accept());
    const started = Date.now();
    await line.getByRole('button', { name: /^Delete/ }).click();
    // Both waits get what is left of the same second: if the click and its dialog took 180 ms,
    // each has about 820 ms. The floor of 1 matters because Playwright reads a timeout of 0 as no
    // limit.
    await Promise.all(
      [
        [ana, REMOVED.en],
        [bruno, REMOVED.fr],
      ].map(([phone, text]) =>
        chatLine((phone as Phone).page, text as string).waitFor({
          timeout: Math.max(1, started + LIVE_MS - Date.now()),
        }),
      ),
    );
    t.diagnostic(`replaced on both phones after ${Date.now() - started} ms`);
    for (const phone of phones) {
      // Read at once, without waiting, which is enough because the replacement text has already
      // been seen on both phones.
      assert.equal(await chatLine(phone.page, 'a rude line').count(), 0);
      await waitOnScreen(chatLine(phone.page, 'a kind line'));
    }
    await line.getByText(`(removed by ${moderator.username})`).waitFor({ timeout: LOAD_MS });

    // Muted for 10 minutes: Ana's next message is refused, and she is told until when.
    const kind = page.getByTestId('team-chat').locator('li').filter({ hasText: 'a kind line' });
    // The first click opens the form on that line; the button that carries the player's name sends
    // it.
    await kind.getByRole('button', { name: /^Mute/ }).click();
    await kind.getByLabel('Minutes (1 to 1440)').fill('10');
    await kind.getByRole('button', { name: `Mute ${ana.player.username}` }).click();
    // The Unmute button shows that the mute has taken effect. Without this wait Ana's message
    // could go out before it. The button may stand beside several of her lines, hence the first.
    await page
      .getByRole('button', { name: `Unmute ${ana.player.username}` })
      .first()
      .waitFor();
    await say(ana.page, 'can I talk?');
    const notice = ana.page.getByTestId('chat-muted');
    await waitOnScreen(notice);
    assert.match((await notice.innerText()).trim(), MUTED);
    assert.equal(await chatLine(bruno.page, 'can I talk?').count(), 0);

    // Done while Ana is still muted, so her notice is on screen for axe at both widths. Each phone
    // then returns to 390 wide for the steps that follow.
    for (const phone of phones) {
      for (const viewport of [{ width: 390, height: 844 }, NARROW]) {
        await phone.page.setViewportSize(viewport);
        await expectAccessible(phone.page, `chat (${phone.player.username}, ${viewport.width})`);
        if (phone === bruno) await screenshot(phone.page, `chat-moderated-${viewport.width}`);
      }
      await phone.page.setViewportSize({ width: 390, height: 844 });
    }
    // Unmuted from the console: the field's text goes out.
    await page
      .getByRole('button', { name: `Unmute ${ana.player.username}` })
      .first()
      .click();
    // The first match is looked up afresh, so this ends only when no Unmute button for Ana is left
    // on the page.
    await page
      .getByRole('button', { name: `Unmute ${ana.player.username}` })
      .first()
      .waitFor({ state: 'detached' });
    // The same words as the refused message. Bruno had no such line before, so seeing it now
    // proves that sending works again.
    await say(ana.page, 'can I talk?');
    await waitOnScreen(chatLine(bruno.page, 'can I talk?'));
  });

  test('a reported line shows in the console; dismissed, it leaves the list', async () => {
    // Two lines, one for each way of reporting.
    await say(bruno.page, 'spam spam');
    await say(bruno.page, 'more spam');
    await waitOnScreen(chatLine(ana.page, 'more spam'));
    const reports = consolePage.page.getByTestId('chat-reports');

    // A right click on the line, then the question in the player's language.
    await chatLine(ana.page, 'spam spam').click({ button: 'right' });
    await waitOnScreen(ana.page.getByText(REPORT_QUESTION));
    // Searched inside the box, so the Report action on a chat line cannot be taken for the
    // confirming button.
    await ana.page.getByTestId('alert-box').getByRole('button', { name: 'Report' }).click();
    await waitOnScreen(ana.page.getByTestId('chat-report-notice'));
    assert.equal(
      (await ana.page.getByTestId('chat-report-notice').innerText()).trim(),
      'Message reported',
    );
    await reports.locator('li').filter({ hasText: 'spam spam' }).waitFor({ timeout: LOAD_MS });

    // From the keyboard: the line's own Report action.
    const action = chatLine(ana.page, 'more spam').getByTestId('chat-report');
    await action.focus();
    await action.press('Enter');
    await ana.page.getByTestId('alert-box').getByRole('button', { name: 'Report' }).click();
    const reported = reports.locator('li').filter({ hasText: 'more spam' });
    await reported.waitFor({ timeout: LOAD_MS });
    assert.match(await reported.innerText(), new RegExp(`Reported by ${ana.player.username}`));

    await reported.getByRole('button', { name: /^Dismiss/ }).click();
    await reported.waitFor({ state: 'detached', timeout: LOAD_MS });
    // Dismissing one report must leave the other in place. The next test also needs it, to open
    // the team from the list.
    await reports.locator('li').filter({ hasText: 'spam spam' }).waitFor();
  });

  test('the Chat page passes axe in each language, on a laptop and a tablet', async () => {
    for (const language of ['en', 'fr', 'ar'] as const) {
      for (const viewport of [DESKTOP, TABLET]) {
        const opened = await openConsole(browser, server, moderator, {
          language,
          viewport,
          path: '/console/chat',
        });
        const { page } = opened;
        // The team opened from its reported line.
        await page.getByTestId('chat-reports').getByRole('button', { name: TEAM }).click();
        await page.getByTestId('team-chat').waitFor({ timeout: LOAD_MS });
        // A mute form open too, so its field is checked.
        await page.getByTestId('team-chat').locator('li').last().locator('button').last().click();
        await page.waitForLoadState('networkidle');
        assert.equal(
          await page.locator('html').getAttribute('dir'),
          language === 'ar' ? 'rtl' : 'ltr',
        );
        await expectAccessible(page, `chat page (${language}, ${viewport.width} wide)`);
        // Compared by identity, which holds because the loop hands over the same DESKTOP object.
        // English and Arabic give one picture for each direction of writing.
        if (viewport === DESKTOP && language !== 'fr')
          await screenshot(page, `console-chat-${language}`);
        assert.deepEqual(opened.problems, []);
        await opened.context.close();
      }
    }
    // The phones and the first console page stay open through all the tests, so their errors are
    // judged here, at the end of the last one.
    assert.deepEqual([...phones.flatMap((phone) => phone.problems), ...consolePage.problems], []);
  });
});
