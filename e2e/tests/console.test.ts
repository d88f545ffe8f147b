// The organiser console in Chromium, served by the real game server beside the phone app as
// `npm start` serves them: answers reach the board and the feed live, across two instances
// sharing Redis too; the projector display follows the scores; every screen passes axe in each
// language, right to left in Arabic, on a laptop and on a tablet. Players answer over the REST
// API: the phone's screens are not the point here.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { ConsoleLanguage } from 'contract';
import { launchChromium } from 'testkit/browser';
import {
  createDisplayLink,
  createStaff,
  DESKTOP,
  openConsole,
  TABLET,
  watchFailures,
  type ConsolePage,
  type StaffAccount,
} from 'testkit/console';
import { answerPuzzle, createTeam, lookUpTreasure } from 'testkit/players';
import { privateSchema } from 'testkit/postgres';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildConsole, buildWebApp } from 'testkit/web-app';

import { expectAccessible } from '../support/accessibility.js';
import { questTitle, rightAnswer } from '../support/demoGame.js';
import { newPlayer, type Player } from '../support/players.js';
import { screenshot } from '../support/screen.js';

// What "live" means for the console: an answer on a board and in a feed within a second.
const LIVE_MS = 1000;
const LOAD_MS = 15_000;
const QUIET_MS = 2500;

interface Builds {
  webDist: string;
  consoleDist: string;
}

interface PlayingTeam {
  id: number;
  hash: string;
  name: string;
  player: Player;
}

/** A player with a new team of `name` (the console shows names as they are typed). */
async function playingTeam(server: GameServer, name: string): Promise<PlayingTeam> {
  const player = await newPlayer(server, 'console');
  const team = await createTeam(server.url, player.token, name);
  return { id: team.id, hash: team.hash, name, player };
}

/** Scans `code` and answers its first puzzle, right or wrong; returns the quest's id. */
async function answer(
  server: GameServer,
  team: PlayingTeam,
  code: string,
  right: boolean,
): Promise<number> {
  const treasure = await lookUpTreasure(server.url, team.player.token, code);
  const rightText = rightAnswer(code).text;
  const choice = treasure.puzzle.choices.find(
    (candidate) =>
      candidate.translations.some((translation) => translation.texte === rightText) === right,
  );
  assert.ok(choice && treasure.quest, `${code} has a ${right ? 'right' : 'wrong'} choice`);
  await answerPuzzle(server.url, team.player.token, {
    team: team.hash,
    puzzle: treasure.puzzle.id,
    choice: choice.id,
  });
  return treasure.quest.id;
}

const cell = (page: Page, team: PlayingTeam, quest: number, state: 'right' | 'wrong') =>
  page.locator(`[data-testid="board-cell-${team.id}-${quest}"][data-state="${state}"]`);

/** What is left of `ms` counted from `since`: at least 1, so a late wait still looks once. */
function timeLeft(since: number, ms: number): number {
  return Math.max(1, since + ms - Date.now());
}

function assertNoProblems(...pages: { problems: string[] }[]): void {
  assert.deepEqual(
    pages.flatMap((page) => page.problems),
    [],
  );
}

const FULL_HD = { width: 1920, height: 1080 } as const;

const SIGNED_OUT = /status of 401 \(Unauthorized\) \(http:[^ ]+\/staff\/api\/session\/\)$/;

/** What each screen shows once its data is in, by the screen's name in the navigation. */
const SCREENS: { name: string; shown: string }[] = [
  { name: 'board', shown: 'board' },
  { name: 'feed', shown: 'feed' },
  { name: 'puzzles', shown: 'puzzles-page' },
  { name: 'exports', shown: 'exports-page' },
  { name: 'audit', shown: 'audit-page' },
];
const PICTURED = new Set(['board', 'feed']);

/** Waits until the page asks nothing more of the server (the live channel aside). */
async function settled(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ timeout: LOAD_MS });
  await page.waitForLoadState('networkidle');
}

async function assertDirection(page: Page, language: ConsoleLanguage): Promise<void> {
  const html = page.locator('html');
  assert.equal(await html.getAttribute('lang'), language);
  assert.equal(await html.getAttribute('dir'), language === 'ar' ? 'rtl' : 'ltr');
}

let builds: Builds;
let browser: Browser;

before(async () => {
  builds = { webDist: await buildWebApp(), consoleDist: await buildConsole() };
  browser = await launchChromium();
});
after(() => browser?.close());

describe('one instance', () => {
  let server: GameServer;
  let organiser: StaffAccount;
  let viewer: StaffAccount;
  const opened: ConsolePage[] = [];

  let shown: PlayingTeam;

  before(async () => {
    server = await startGameServer(builds);
    [organiser, viewer] = await Promise.all([
      createStaff(server, 'organiser'),
      createStaff(server, 'viewer'),
    ]);
    // A small game in progress for the screens and their pictures: names in three scripts.
    const played: [string, [string, boolean][]][] = [
      [
        'Les Mouettes',
        [
          ['VLM-FOUNTAIN', true],
          ['VLM-CLOCK', true],
          ['VLM-BRIDGE', true],
        ],
      ],
      [
        'الصقور',
        [
          ['VLM-FOUNTAIN', true],
          ['VLM-HALL', false],
          ['VLM-GARDEN', true],
        ],
      ],
      [
        'Team Kraken',
        [
          ['VLM-LIBRARY', false],
          ['VLM-BRIDGE', true],
        ],
      ],
      ['Os Navegadores', [['VLM-HALL', true]]],
    ];
    for (const [name, answers] of played) {
      const team = await playingTeam(server, name);
      for (const [code, right] of answers) await answer(server, team, code, right);
      shown ??= team;
    }
  });
  after(async () => {
    await Promise.all(opened.map(({ context }) => context.close()));
    await server?.stop();
  });

  async function open(
    staff: StaffAccount | null,
    options: Parameters<typeof openConsole>[3],
  ): Promise<ConsolePage> {
    const page = await openConsole(browser, server, staff, options);
    opened.push(page);
    return page;
  }

  test('answers reach the board and the feed within a second', async (t) => {
    const team = await playingTeam(server, 'Les Renards');
    const board = await open(viewer, { path: '/console/board' });
    const feedPage = await board.context.newPage();
    const feed = watchFailures(feedPage, server.url);
    await feedPage.goto(`${server.url}/console/feed`);
    await board.page.getByTestId(`board-row-${team.id}`).waitFor({ timeout: LOAD_MS });
    await feedPage.getByTestId('feed').waitFor({ timeout: LOAD_MS });

    // Live means pushed: a quiet game is read again no more than once a second, if at all.
    const reads = new Map<Page, string[]>([
      [board.page, []],
      [feedPage, []],
    ]);
    for (const [page, urls] of reads) {
      page.on('request', (request) => {
        if (request.url().includes('/staff/api/')) urls.push(request.url());
      });
    }
    await Promise.all([board.page, feedPage].map((page) => page.waitForLoadState('networkidle')));
    for (const urls of reads.values()) urls.length = 0;
    await board.page.waitForTimeout(QUIET_MS);
    for (const urls of reads.values()) {
      assert.ok(urls.length <= Math.floor(QUIET_MS / 1000), `read in a quiet game: ${urls}`);
    }

    // A right answer, then a wrong one elsewhere: each cell shows its own state.
    for (const [code, right] of [
      ['VLM-FOUNTAIN', true],
      ['VLM-HALL', false],
    ] as const) {
      const started = Date.now();
      const quest = await answer(server, team, code, right);
      await Promise.all([
        cell(board.page, team, quest, right ? 'right' : 'wrong').waitFor({
          timeout: timeLeft(started, LIVE_MS),
        }),
        feedPage
          .getByTestId('feed-entry')
          .filter({ hasText: team.player.username })
          .filter({ hasText: questTitle(rightAnswer(code).quest, 'en') })
          .waitFor({ timeout: timeLeft(started, LIVE_MS) }),
      ]);
      t.diagnostic(`${code}: on the board and in the feed after ${Date.now() - started} ms`);
    }
    const untouched = await board.page
      .locator(`[data-testid^="board-cell-${team.id}-"][data-state="none"]`)
      .count();
    assert.ok(untouched > 0, 'the quests not answered stay unanswered');
    assertNoProblems(board, feed);
  });

  test('the projector follows a new score, from a display link without a staff session', async () => {
    const team = await playingTeam(server, 'Projector Team');
    const organiserPage = await open(organiser, { path: '/console/board' });
    const link = await createDisplayLink(organiserPage.context, server);
    assert.match(link, /\/console\/display\?token=/);

    const display = await open(null, { path: link.slice(server.url.length), viewport: FULL_HD });
    const row = display.page.getByTestId('display-row').filter({ hasText: team.name });
    await row.waitFor({ timeout: LOAD_MS });
    const { score } = rightAnswer('VLM-FOUNTAIN');
    await answer(server, team, 'VLM-FOUNTAIN', true);
    await row.filter({ hasText: String(score) }).waitFor({ timeout: LOAD_MS });
    // Names, places and points only: nothing of the players.
    assert.doesNotMatch(
      await display.page.locator('body').innerText(),
      new RegExp(team.player.username),
    );
    assertNoProblems(organiserPage, display);
  });

  test('every screen passes axe in each language, on a laptop and a tablet', async () => {
    for (const language of ['en', 'fr', 'ar'] as const) {
      for (const viewport of [DESKTOP, TABLET]) {
        const where = `${language}, ${viewport.width} wide`;
        const { page, problems } = await open(null, { language, viewport });
        await settled(page, 'console-sign-in');
        await page.locator(`input[name="language"][value="${language}"]`).check();
        await expectAccessible(page, `sign-in (${where})`);
        await assertDirection(page, language);

        // Signed in through the form: the language chosen there is the console's.
        await page.locator('input[name="username"]').fill(organiser.username);
        await page.locator('input[name="password"]').fill(organiser.password);
        await page.locator('input[name="password"]').press('Enter');
        const pictures = language === 'en' && viewport === DESKTOP;
        for (const screen of SCREENS) {
          if (screen.name !== 'board') await page.getByTestId(`nav-${screen.name}`).click();
          await settled(page, screen.shown);
          await expectAccessible(page, `${screen.name} (${where})`);
          await assertDirection(page, language);
          if (pictures && PICTURED.has(screen.name))
            await screenshot(page, `console-${screen.name}`);
          if (language === 'ar' && viewport === DESKTOP && screen.name === 'board') {
            await screenshot(page, 'console-board-ar');
          }
        }
        // Team pages are reached from a team's name.
        await page.getByTestId('nav-board').click();
        await settled(page, 'board');
        await page.getByTestId(`board-row-${shown.id}`).getByRole('link').first().click();
        await settled(page, 'team-page');
        await expectAccessible(page, `team page (${where})`);
        if (pictures) await screenshot(page, 'console-team');

        await page.goto(`${server.url}/console/display`);
        await settled(page, 'display');
        await expectAccessible(page, `display (${where})`);
        await assertDirection(page, language);
        if (pictures) await screenshot(page, 'console-display');
        // Signed out, the console's first look at its session is refused: that is how it knows.
        assertNoProblems({ problems: problems.filter((problem) => !SIGNED_OUT.test(problem)) });
      }
    }
  });
});

const postgresUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

describe(
  'two instances sharing PostgreSQL and Redis',
  { skip: postgresUrl && redisUrl ? false : 'needs TEST_DATABASE_URL and TEST_REDIS_URL' },
  () => {
    let schema: Awaited<ReturnType<typeof privateSchema>>;
    const servers: GameServer[] = [];

    before(async () => {
      schema = await privateSchema(postgresUrl!, 'console');
      const shared = {
        ...builds,
        database: schema.url,
        redis: redisUrl,
        // Apart from every other test's keys and channels on the shared Redis.
        env: { REDIS_PREFIX: `console-${process.pid}-${Date.now()}:` },
      };
      // One after the other: the first loads the demo game into the empty schema.
      servers.push(await startGameServer(shared));
      servers.push(await startGameServer(shared));
    });
    after(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await schema?.drop();
    });

    test('an answer on one instance reaches a console on the other within a second', async (t) => {
      const [first, second] = servers;
      const team = await playingTeam(first, 'Across Instances');
      const staff = await createStaff(second, 'viewer');
      const board = await openConsole(browser, second, staff, { path: '/console/board' });
      try {
        await board.page.getByTestId(`board-row-${team.id}`).waitFor({ timeout: LOAD_MS });
        const started = Date.now();
        const quest = await answer(first, team, 'VLM-FOUNTAIN', true);
        await cell(board.page, team, quest, 'right').waitFor({
          timeout: timeLeft(started, LIVE_MS),
        });
        t.diagnostic(`on the other instance's board after ${Date.now() - started} ms`);
        assertNoProblems(board);
      } finally {
        await board.context.close();
      }
    });
  },
);
