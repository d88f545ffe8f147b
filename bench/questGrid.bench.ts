// Quests grid benchmark: on the real web build and game server, the time from a tap on
// "See All Quests" to the grid's first frame with tiles, with 2,000 quests against 20 in the
// same run. The quest list the server sends is replaced by one of that many quests (default
// pictures, so no photo downloads weigh on either side). Prints the medians and their ratio.
// Run: npx tsx bench/questGrid.bench.ts [--runs N]
import type { Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from 'testkit/browser';
import { startGameServer } from 'testkit/server';
import { newPlayer, newTeam, signIn } from 'e2e/players';
import { buildWebApp } from 'testkit/web-app';

const TARGET = 1.2;
const SIZES = [20, 2000] as const;

function quests(count: number): object[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    photo: '',
    link: '',
    is_hidden: false,
    translations: [{ language: 'en', titre: `Quest ${index + 1}`, description: 'A place.' }],
  }));
}

/** One open of the grid, measured in the page: tap, then the first frame that shows tiles. */
async function openGrid(page: Page): Promise<number> {
  // A string, so the bundler's helpers (tsx names functions) do not end up in the page.
  const elapsed = (await page.evaluate(`new Promise((resolve) => {
    const link = document.querySelector('[data-testid="main-see-quests"]');
    const started = performance.now();
    link.click();
    const check = () => {
      const tile = document.querySelector('[data-testid="quests-grid"] [data-testid^="quest-card-"]');
      if (tile) requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as number;
  // Back to a new Main screen for the next open.
  await page.getByTestId('quests-screen').getByTestId('header-back').click();
  await page.getByTestId('main-see-quests').waitFor();
  await page.waitForTimeout(200);
  return elapsed;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 9;
  const server = await startGameServer({ webDist: await buildWebApp() });
  const browser = await launchChromium();
  try {
    const player = await newPlayer(server, 'bench');
    await newTeam(server, player);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    let count: number = SIZES[0];
    await page.route('**/api/quests/', (route) =>
      route.fulfill({ json: quests(count), headers: { 'cache-control': 'no-store' } }),
    );
    await signIn(page, server, player);

    const samples: Record<number, number[]> = { 20: [], 2000: [] };
    // Sizes take turns, so a slower spell of the shared machine weighs on both alike.
    for (let round = 0; round < 2; round++) {
      for (const size of SIZES) {
        count = size;
        await page.reload();
        await page.getByTestId('quest-card-1').first().waitFor();
        await openGrid(page); // warm-up of this page
        for (let run = 0; run < Math.ceil(runs / 2); run++)
          samples[size].push(await openGrid(page));
      }
    }
    const [small, large] = SIZES.map((size) => median(samples[size]));
    console.log('Quests grid: tap on "See All Quests" → first frame with tiles');
    for (const size of SIZES) {
      console.log(
        `  ${String(size).padStart(5)} quests  median ${median(samples[size]).toFixed(1)} ms  ` +
          `(${samples[size].map((ms) => ms.toFixed(0)).join(' ')})`,
      );
    }
    const ratio = large / small;
    console.log(
      `  ratio 2000 / 20  ${ratio.toFixed(2)}×  ${ratio <= TARGET ? 'within' : 'OVER'} the ${TARGET}× target`,
    );
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
