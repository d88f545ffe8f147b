/*
 * Walks a newly registered player through the web app on a real game server, once in English and
 * once in Arabic, from the choice of language to signing out and in again. The steps share one
 * page and depend on their order, so a failed step makes the later ones skip. The password mailed
 * at registration is picked up midway, used over HTTP to create a team and answer a treasure, and
 * typed in the last step, where the app must show the result. The helpers at the end wait for
 * texts and card titles that arrive with requests.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { callOk } from 'testkit/api';
import { newPhoneContext, watchPageErrors } from 'testkit/browser';
import { mailedPassword, waitForMail } from 'testkit/outbox';

import { serverAndBrowser } from '../support/serverAndBrowser.js';
import { expectAccessible } from '../support/accessibility.js';
import {
  publishedNewsTitles,
  questTitle,
  rightAnswer,
  visibleQuestTitles,
} from '../support/demoGame.js';
import { screenshot, waitOffScreen, waitOnScreen } from '../support/screen.js';

// What a player reads on the way, per language, copied from the app's tables on purpose:
// a screen showing another table's text (or a key) must fail here.
const TEXTS = {
  en: {
    login: 'Login',
    signIn: 'Sign In',
    register: 'Register',
    registrationError: 'Registration error',
    mustAgree: 'You must agree to the terms of service',
    accountCreated: 'Account created',
    passwordMailed: (email: string) =>
      `Your password has been sent to ${email}. You will need it to sign in again.`,
    mailSubject: 'Your City Hunt password',
    quests: 'Quests',
    createTeam: 'Create a New Team',
    joinTeam: 'Join a Team',
    updateProfile: 'Update profile information',
    success: 'Success',
    updated: 'Profile information updated successfully.',
    logOut: 'Log Out',
  },
  ar: {
    login: 'تسجيل الدخول',
    signIn: 'دخول',
    register: 'تسجيل',
    registrationError: 'خطأ في التسجيل',
    mustAgree: 'يجب أن توافق على شروط الاستخدام',
    accountCreated: 'تم إنشاء الحساب',
    passwordMailed: (email: string) =>
      `أرسلنا كلمة المرور إلى ${email}. ستحتاج إليها لتسجيل الدخول مرة أخرى.`,
    mailSubject: 'كلمة المرور الخاصة بك في City Hunt',
    quests: 'المهام',
    createTeam: 'إنشاء فريق جديد',
    joinTeam: 'الانضمام إلى فريق',
    updateProfile: 'تحديث معلومات الملف الشخصي',
    success: 'تم بنجاح',
    updated: 'تم تحديث معلومات الملف الشخصي بنجاح.',
    logOut: 'تسجيل الخروج',
  },
} as const;

/**
 * The input of one run. The first names are typed at registration and replaced by the new ones on
 * the profile screen; the language picks both the expected texts and the button to press.
 */
interface Walker {
  language: 'en' | 'ar';
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  newFirstName: string;
  newLastName: string;
  teamName: string;
}

/**
 * Both walkers register on the same server, so their usernames and addresses must differ; the mail
 * with the password is looked up by its address.
 */
const WALKERS: Walker[] = [
  {
    language: 'en',
    username: 'walker_en',
    email: 'walker.en@example.org',
    firstName: 'Nora',
    lastName: 'Haddad',
    newFirstName: 'Leila',
    newLastName: 'Benali',
    teamName: 'The Gulls',
  },
  {
    language: 'ar',
    username: 'walker_ar',
    email: 'walker.ar@example.org',
    firstName: 'نور',
    lastName: 'حداد',
    newFirstName: 'ليلى',
    newLastName: 'بن علي',
    teamName: 'النوارس',
  },
];

/**
 * Answered over HTTP in one step and used in the last one to work out the expected score and
 * quest, so both must refer to the same code.
 */
const TREASURE = 'VLM-FOUNTAIN';

/**
 * Shared by both walkers. Its server and browser are read inside the tests, not while the file
 * loads.
 */
const run = serverAndBrowser();

for (const walker of WALKERS) {
  test(`a new player walks the road in ${walker.language}`, async (t) => {
    // A context of its own per walker: what the first one stored on the device does not reach the
    // second, who needs the Language screen of a fresh start.
    const context = await newPhoneContext(run.browser, walker.language === 'ar' ? 'ar' : 'en-GB');
    const page = await context.newPage();
    const errors = watchPageErrors(page, run.server.url);
    try {
      await walkTheRoad(t, page, walker);
      // Reached even when a step failed, since a failed subtest does not throw in its parent.
      assert.deepEqual(errors.problems, [], 'the page reported errors');
    } finally {
      await context.close();
    }
  });
}

async function walkTheRoad(t: TestContext, page: Page, walker: Walker): Promise<void> {
  const text = TEXTS[walker.language];
  const lang = walker.language;
  // Every screen the road pictures is checked for accessibility first.
  const shot = async (screen: string) => {
    // The language in the name keeps the pictures of the two runs apart.
    await expectAccessible(page, `${lang}-${screen}`);
    await screenshot(page, `${lang}-${screen}`);
  };
  const byId = (id: string) => page.getByTestId(id);
  // Filled from the mail midway and typed into the login form at the end.
  let password = '';

  // Later steps build on earlier ones: after a failure they are skipped, not failed again.
  let broken = false;
  // A failed subtest does not reject the promise of t.test, so the walk would simply go on; the
  // flag is what keeps later bodies from running.
  const step = async (name: string, body: () => Promise<void>) => {
    // While nothing has failed, `skip` is false; afterwards it is the reason shown for the skipped
    // step.
    await t.test(name, { skip: broken && 'an earlier step failed' }, async () => {
      try {
        await body();
      } catch (error) {
        broken = true;
        // Prints the last 4000 characters of the server's output, then throws on so that the step
        // itself counts as failed.
        console.error(`--- game server output ---\n${run.server.output().slice(-4000)}`);
        throw error;
      }
    });
  };

  await step('a fresh start shows the Language screen', async () => {
    await page.goto(`${run.server.url}/`);
    await waitOnScreen(byId(`language-${lang}`));
    await shot('language');
  });

  await step(
    'choosing the language opens the Login screen in it, also after a reload',
    async () => {
      await byId(`language-${lang}`).click();
      await waitOnScreen(byId('login-submit'));
      // Exact, because getByText otherwise also accepts a longer text that contains the word, in
      // upper or lower case.
      await waitOnScreen(page.getByText(text.login, { exact: true }));
      assert.equal((await byId('login-submit').innerText()).trim(), text.signIn);
      await shot('login');
      await page.reload();
      await waitOnScreen(byId('login-submit'));
      // No language was chosen since the reload, so the same text shows that the device kept the
      // choice.
      assert.equal((await byId('login-submit').innerText()).trim(), text.signIn);
    },
  );

  await step('registration refuses a form without the terms, then lands on Main', async () => {
    await byId('login-register').click();
    await waitOnScreen(byId('register-submit'));
    // A reload restarts on the root the stored state selects: Login, not the pushed screen.
    await page.reload();
    await waitOnScreen(byId('login-submit'));
    await byId('login-register').click();
    await waitOnScreen(byId('register-submit'));
    assert.equal((await byId('register-submit').innerText()).trim(), text.register);
    await byId('register-username').fill(walker.username);
    await byId('register-email').fill(walker.email);
    await byId('register-lastName').fill(walker.lastName);
    await byId('register-firstName').fill(walker.firstName);
    await shot('register');

    // Sent with the four fields filled and the terms still unticked, so the refusal can be put
    // down to the terms.
    await byId('register-submit').click();
    await waitOnScreen(byId('alert-box'));
    assert.equal(await byId('alert-title').innerText(), text.registrationError);
    assert.equal(await byId('alert-message').innerText(), text.mustAgree);
    await shot('register-alert');
    await byId('alert-button-0').click();
    await waitOffScreen(byId('alert-box'));

    // The terms box is a real check box: it takes focus and Space ticks it.
    const terms = byId('register-terms');
    assert.equal(await terms.getAttribute('role'), 'checkbox');
    assert.equal(await terms.getAttribute('aria-checked'), 'false');
    await terms.focus();
    await page.keyboard.press('Space');
    assert.equal(await terms.getAttribute('aria-checked'), 'true');
    await byId('register-submit').click();
    // Registration signs the player in by itself: Main appears without the login form.
    await waitOnScreen(byId('main-scroll'));
    // No password was asked: the alert over Main says where it went.
    await waitOnScreen(byId('alert-box'));
    assert.equal(await byId('alert-title').innerText(), text.accountCreated);
    assert.equal(
      (await byId('alert-message').innerText()).replace(/[\u200e\u2068\u2069]/g, ''),
      text.passwordMailed(walker.email),
    );
    await shot('register-done');
    // The address must not run out of the box on a narrow phone.
    const wide = page.viewportSize();
    await page.setViewportSize({ width: 320, height: 640 });
    const message = await byId('alert-message').boundingBox();
    // Both edges must lie inside: a message at x 30 and 260 wide ends at 290 and passes, one 300
    // wide ends at 330 and fails. A message that is not visible has no box and fails as well.
    assert.ok(message && message.x >= 0 && message.x + message.width <= 320);
    await expectAccessible(page, `${lang}-register-done-320`);
    // viewportSize() is null for a page without a fixed size; then there is nothing to put back.
    if (wide) await page.setViewportSize(wide);
    await byId('alert-button-0').click();
    await waitOffScreen(byId('alert-box'));
  });

  await step('Main shows the demo quests, the team choices and the published news', async () => {
    // These two wait for the cards to load. The count of solved marks below reads the page at
    // once, so it has to come after them.
    await expectQuestTitles(page, visibleQuestTitles(lang));
    await expectNewsTitles(page, publishedNewsTitles(lang));
    await waitOnScreen(page.getByText(text.quests, { exact: true }));
    // A new player has answered nothing yet and has no team.
    assert.equal(
      await page.locator('[data-testid^="quest-card-"][data-testid$="-correct"]').count(),
      0,
    );
    assert.equal((await byId('main-create-team').innerText()).trim(), text.createTeam);
    assert.equal((await byId('main-join-team').innerText()).trim(), text.joinTeam);
    await shot('main');
  });

  await step('the drawer opens on the player card and closes again', async () => {
    await openDrawer(page);
    assert.equal(
      (await byId('drawer-name').innerText()).trim(),
      `${walker.firstName} ${walker.lastName}`,
    );
    assert.equal((await byId('drawer-email').innerText()).trim(), walker.email);
    assert.equal((await byId('drawer-update-profile').innerText()).trim(), text.updateProfile);
    await shot('drawer');
    // A tap on the dimmed content beside the drawer closes it.
    const viewport = page.viewportSize()!;
    // Clicks 20 px inside the right edge at half height, which is x 370 on a page 390 wide. The
    // point is the same for both languages, so the drawer must leave that strip free in Arabic as
    // well.
    await page.mouse.click(viewport.width - 20, viewport.height / 2);
    await waitOffScreen(byId('drawer-name'));
  });

  await step('a reload keeps the player on Main', async () => {
    await page.reload();
    // Nothing is typed after the reload, so the session has to come from what the device stored.
    await waitOnScreen(byId('main-scroll'));
    await expectQuestTitles(page, visibleQuestTitles(lang));
  });

  await step('the profile screen changes the names and the drawer follows', async () => {
    await openDrawer(page);
    // A link: named by its text, focusable, and Enter follows it.
    const profileLink = page.getByRole('link', { name: text.updateProfile });
    await profileLink.focus();
    await page.keyboard.press('Enter');
    await waitOnScreen(byId('profile-update'));
    await waitOffScreen(byId('drawer-name'));
    assert.equal(await byId('profile-username').inputValue(), walker.username);
    assert.equal(await byId('profile-email').inputValue(), walker.email);
    assert.equal(await byId('profile-first-name').inputValue(), walker.firstName);
    assert.equal(await byId('profile-last-name').inputValue(), walker.lastName);
    assert.equal(await byId('profile-username').isEditable(), false);

    await byId('profile-first-name').fill(walker.newFirstName);
    await byId('profile-last-name').fill(walker.newLastName);
    await shot('profile');
    await byId('profile-update').click();
    await waitOnScreen(byId('alert-box'));
    assert.equal(await byId('alert-title').innerText(), text.success);
    assert.equal(await byId('alert-message').innerText(), text.updated);
    await byId('alert-button-0').click();
    await waitOffScreen(byId('alert-box'));

    await byId('header-back').click();
    await waitOnScreen(byId('main-scroll'));
    await openDrawer(page);
    const renamed = `${walker.newFirstName} ${walker.newLastName}`;
    // The drawer must show the new name without a reload or a new sign-in.
    assert.equal((await byId('drawer-name').innerText()).trim(), renamed);
    // Opened again, the screen starts from the updated record.
    await byId('drawer-update-profile').click();
    await waitOnScreen(byId('profile-update'));
    assert.equal(await byId('profile-first-name').inputValue(), walker.newFirstName);
    // A reload there restarts on the Main root, and the new names are what the device kept.
    await page.reload();
    await waitOnScreen(byId('main-scroll'));
    // The drawer opened here stays open through the next step, which does not touch the page, and
    // the sign-out step starts from it.
    await openDrawer(page);
    assert.equal((await byId('drawer-name').innerText()).trim(), renamed);
  });

  await step('the mailed password works, and the team scores behind the scenes', async () => {
    // Written in the language the app showed at registration.
    const mail = await waitForMail(run.server.dataDir, { to: walker.email });
    assert.equal(mail.subject, text.mailSubject);
    password = mailedPassword(mail);
    // The team and its answer are made over HTTP: their own screens come with a later stage.
    const session = await callOk<{ token: string }>(run.server.url, 'POST', '/authenticate/', {
      body: { username: walker.username, password },
    });
    // The team is made outside the page; the walk looks for it after signing in again.
    const team = await callOk<{ hash: string }>(run.server.url, 'POST', '/api/teams/', {
      token: session.token,
      body: { name: walker.teamName },
    });
    const treasure = await callOk<{
      puzzle: {
        id: number;
        choices: { id: number; translations: { language: string; texte: string }[] }[];
      };
    }>(run.server.url, 'GET', `/api/treasures/${TREASURE}/`, { token: session.token });
    const right = rightAnswer(TREASURE);
    // The choice is found by its English line in both runs, whatever the walker's language,
    // because its id is known from the server's reply alone.
    const choice = treasure.puzzle.choices.find((candidate) =>
      candidate.translations.some((line) => line.language === 'en' && line.texte === right.text),
    );
    assert.ok(choice, 'the treasure offers the right answer');
    const verdict = await callOk<{ is_correct: boolean }>(run.server.url, 'POST', '/api/answers/', {
      token: session.token,
      body: { team: team.hash, puzzle: treasure.puzzle.id, choice: choice.id },
    });
    // The score and the solved mark expected in the last step rest on this answer being right.
    assert.equal(verdict.is_correct, true);
  });

  await step('signing out asks first, then returns to the Language screen', async () => {
    // Expects the drawer to be open already, as the profile step left it.
    await byId('drawer-log-out').click();
    await waitOnScreen(byId('alert-box'));
    assert.equal(await byId('alert-title').innerText(), text.logOut);
    await shot('sign-out');
    // Cancel keeps the player signed in.
    await byId('alert-button-0').click();
    // Cancel closes the drawer along with the question, which is why it is opened again below.
    await waitOffScreen(byId('drawer-name'));
    await waitOnScreen(byId('main-scroll'));

    await openDrawer(page);
    await byId('drawer-log-out').click();
    await waitOnScreen(byId('alert-box'));
    await byId('alert-button-1').click();
    await waitOnScreen(byId(`language-${lang}`));
    // Sign-out forgets the language too.
    await page.reload();
    // Had the language been kept, Login would come up here, as it did after the earlier reloads.
    await waitOnScreen(byId(`language-${lang}`));
  });

  await step(
    'signing in with the mailed password shows the team and the solved quest',
    async () => {
      await byId(`language-${lang}`).click();
      await waitOnScreen(byId('login-submit'));
      await byId('login-username').fill(walker.username);
      await byId('login-password').fill(password);
      await byId('login-submit').click();
      await waitOnScreen(byId('main-scroll'));

      const { score, quest } = rightAnswer(TREASURE);
      await waitOnScreen(byId('main-team-name'));
      await expectText(page, 'main-team-name', walker.teamName);
      // The team has given one answer, so its score is the score of that answer.
      await expectText(page, 'main-team-score', `${score} Pts`);
      // Goes from the cards to the one naming the quest, then to the mark inside it. The wait on
      // it is strict and fails if more than one mark matches.
      const solved = page
        .locator('[data-testid^="quest-card-"]')
        .filter({ hasText: questTitle(quest, lang) })
        .locator('[data-testid$="-correct"]');
      await solved.waitFor({ state: 'visible' });
      await shot('main-team');

      await openDrawer(page);
      await expectText(page, 'drawer-team', walker.teamName);
      assert.equal(
        (await byId('drawer-name').innerText()).trim(),
        `${walker.newFirstName} ${walker.newLastName}`,
      );
      await page.reload();
      await waitOnScreen(byId('main-team-name'));
      await expectText(page, 'main-team-name', walker.teamName);
    },
  );
}

/**
 * Needs a closed drawer and a screen with the menu button. It returns once the name is on screen,
 * so callers can go on to use the drawer's contents.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('header-menu').click();
  await waitOnScreen(page.getByTestId('drawer-name'));
}

/** Waits until the element's text is `expected` (the store fills it when the request returns). */
async function expectText(page: Page, testId: string, expected: string): Promise<void> {
  const locator = page.getByTestId(testId);
  try {
    // One match among several elements with the id is enough. The function runs in the page and
    // cannot see this scope, so the id and the wanted text are passed in as arguments.
    await page.waitForFunction(
      ([id, want]) =>
        Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some(
          (element) => (element as HTMLElement).innerText.trim() === want,
        ),
      [testId, expected] as const,
      { timeout: 15_000 },
    );
  } catch {
    // After the timeout the text is read once more, so the failure shows the actual text beside
    // the expected one instead of a bare timeout.
    assert.equal((await locator.first().innerText()).trim(), expected, `text of ${testId}`);
  }
}

/**
 * Reads the titles as they are now, in page order, and gives an empty list when no card is there;
 * waiting is left to the caller.
 */
async function cardTitles(page: Page, prefix: string): Promise<string[]> {
  // A card's own id is "<prefix><number>"; its picture and mark carry suffixes.
  const cards = page.locator(`[data-testid^="${prefix}"]`).filter({
    has: page.locator('[data-testid$="-picture"]'),
  });
  return (await cards.allInnerTexts()).map((title) => title.trim());
}

/**
 * Polls until the number of cards is right, then compares the titles. With three expected, reads
 * of 0 and then 3 end the loop on the second read.
 */
async function expectCardTitles(page: Page, prefix: string, expected: string[]): Promise<void> {
  const deadline = Date.now() + 15_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await cardTitles(page, prefix);
    // The count alone ends the loop early: wrong titles in the right number fail at once, while a
    // wrong number fails after 15 seconds with the last list seen.
    if (seen.length === expected.length) break;
    await page.waitForTimeout(100);
  }
  // The order of the cards counts too, so the expected titles must be listed as the screen shows
  // them.
  assert.deepEqual(seen, expected);
}

const expectQuestTitles = (page: Page, titles: string[]) =>
  expectCardTitles(page, 'quest-card-', titles);
const expectNewsTitles = (page: Page, titles: string[]) =>
  expectCardTitles(page, 'news-card-', titles);
