// Console board benchmark: on the real console build and game server, the time from opening the
// board to its first frame with team rows, with 500 teams × 40 quests against 20 × 40 in the
// same run (one server each, seeded straight into its database: about two thirds of the cells
// answered). Prints the medians and their ratio; the target is 1.5×.
// Run: npx tsx bench/consoleBoard.bench.ts [--runs N]
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { launchChromium } from 'testkit/browser';
import { createStaff, openConsole, type ConsolePage } from 'testkit/console';
import { SERVER_DIR } from 'testkit/paths';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildConsole, buildWebApp } from 'testkit/web-app';

const TARGET = 1.5;
const QUESTS = 40;
const SIZES = [20, 500] as const;
const BOARD_PATH = '/console/board';

const run = promisify(execFile);

async function seed(server: GameServer, teams: number): Promise<void> {
  await run(
    process.execPath,
    ['--import', 'tsx', path.join('bench', 'consoleBoardSeed.ts'), String(teams), String(QUESTS)],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        ...(server.database ? { DATABASE_URL: server.database } : {}),
      },
    },
  );
}

// Runs in the page before its scripts: the first frame in which a board row is drawn, from the
// start of the navigation (performance.now() counts from it). A string, so the bundler's
// helpers do not end up in the page.
const FIRST_FRAME = `window.boardFirstFrame = new Promise((resolve) => {
  const check = () => {
    if (document.querySelector('[data-testid^="board-row-"]')) {
      requestAnimationFrame(() => resolve(performance.now()));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});`;

async function openBoard(page: Page, server: GameServer): Promise<number> {
  await page.goto(server.url + BOARD_PATH);
  return (await page.evaluate('window.boardFirstFrame')) as number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 15;
  // Served as `npm start` serves it, beside the phone app (whose icon the browser asks for).
  const builds = { webDist: await buildWebApp(), consoleDist: await buildConsole() };
  const servers = await Promise.all(SIZES.map(() => startGameServer(builds)));
  const browser = await launchChromium();
  try {
    const pages: ConsolePage[] = [];
    for (const [index, size] of SIZES.entries()) {
      await seed(servers[index], size);
      const staff = await createStaff(servers[index], 'viewer');
      const opened = await openConsole(browser, servers[index], staff, { path: BOARD_PATH });
      await opened.page.addInitScript({ content: FIRST_FRAME });
      pages.push(opened);
    }

    const samples: number[][] = SIZES.map(() => []);
    // Sizes take turns, so a slower spell of the shared machine weighs on both alike.
    for (let round = 0; round < 2; round++) {
      for (const index of SIZES.keys()) {
        const { page } = pages[index];
        await openBoard(page, servers[index]); // warm-up of this round
        for (let sample = 0; sample < Math.ceil(runs / 2); sample++) {
          samples[index].push(await openBoard(page, servers[index]));
        }
      }
    }
    const rendered = await pages[1].page.locator('[data-testid^="board-row-"]').count();
    const problems = pages.flatMap((opened) => opened.problems);
    if (problems.length > 0) throw new Error(`the console misbehaved:\n${problems.join('\n')}`);

    console.log(`Console board: navigation → first frame with team rows (${QUESTS} quests)`);
    for (const [index, size] of SIZES.entries()) {
      console.log(
        `  ${String(size).padStart(4)} teams  median ${median(samples[index]).toFixed(1)} ms  ` +
          `(${samples[index].map((ms) => ms.toFixed(0)).join(' ')})`,
      );
    }
    console.log(`  rows in the page with ${SIZES[1]} teams: ${rendered}`);
    const ratio = median(samples[1]) / median(samples[0]);
    console.log(
      `  ratio ${SIZES[1]} / ${SIZES[0]}  ${ratio.toFixed(2)}×  ` +
        `${ratio <= TARGET ? 'within' : 'OVER'} the ${TARGET}× target`,
    );
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
