// Offline answers benchmark: on the real web build and game server, 50 answers kept while the
// network was away and flushed by the app once it is back (from the page's "online" to the last
// verdict shown on Main), against 50 answers sent one after another while online, from a page
// of the same app, in the same run. Prints the medians and their ratio (target under 2).
// Run: npx tsx bench/offlineQueue.bench.ts [--runs N]
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { BrowserContext, Page } from 'playwright-core';

import { newPlayer, newTeam, signIn } from 'e2e/players';
import { launchChromium, newPhoneContext } from 'testkit/browser';
import { REPO_ROOT } from 'testkit/paths';
import { lookUpTreasure } from 'testkit/players';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildWebApp } from 'testkit/web-app';

const TARGET = 2;
const ANSWERS = 50;
const code = (n: number) => `BENCH-Q${n}-7xk29w`;

/** A game of `ANSWERS` treasures, one two-choice puzzle each, the first choice right. */
function benchGame(): object {
  const texts = (text: string) => ({ en: { texte: text } });
  return {
    quests: [],
    news: [],
    treasures: Array.from({ length: ANSWERS }, (_, index) => ({
      code: code(index + 1),
      quest: null,
      puzzles: [
        {
          id: `bench-puzzle-${index + 1}`,
          score: 1,
          translations: texts(`Question ${index + 1}`),
          choices: [
            { id: 'right', correct: true, translations: texts('Right') },
            { id: 'wrong', translations: texts('Wrong') },
          ],
        },
      ],
    })),
  };
}

async function importGame(server: GameServer): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-queue-'));
  const file = path.join(folder, 'game.json');
  await writeFile(file, JSON.stringify(benchGame()));
  try {
    await promisify(execFile)('npx', ['tsx', 'src/cli/index.ts', 'import', file], {
      cwd: path.join(REPO_ROOT, 'server'),
      env: { ...process.env, DATA_DIR: server.dataDir },
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

interface Answer {
  team: string;
  puzzle: number | string;
  choice: number | string;
  key: string;
  score: number;
}

/** A player and team who have looked up every treasure (the server takes answers only then). */
async function playerWithAnswers(server: GameServer, name: string) {
  const player = await newPlayer(server, name);
  const team = await newTeam(server, player);
  const answers: Answer[] = [];
  for (let n = 1; n <= ANSWERS; n++) {
    const treasure = await lookUpTreasure(server.url, player.token, code(n));
    answers.push({
      team,
      puzzle: treasure.puzzle.id,
      choice: treasure.puzzle.choices[0]!.id,
      key: `${name}-${n}-${Date.now()}`,
      score: 1,
    });
  }
  return { player, answers };
}

/** 50 answers sent one after another from the app's page, each awaited, with its session. */
async function sendOnline(page: Page, answers: Answer[]): Promise<number> {
  return (await page.evaluate(`(async () => {
    const answers = ${JSON.stringify(answers)};
    const token = localStorage.getItem('session-token');
    const started = performance.now();
    for (const { team, puzzle, choice, key } of answers) {
      const reply = await fetch('/api/answers/', {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: 'Token ' + token,
          'Idempotency-Key': key,
        },
        body: JSON.stringify({ team, puzzle, choice }),
      });
      await reply.text();
      if (!reply.ok) throw new Error('answer refused: ' + reply.status);
    }
    return performance.now() - started;
  })()`)) as number;
}

/**
 * The same 50 answers kept in the app's persisted store, the app started with them while the
 * network is away, then the network back: the time until Main shows all 50 verdicts.
 */
async function flushAfterReconnection(
  context: BrowserContext,
  page: Page,
  origin: string,
  answers: Answer[],
): Promise<number> {
  // Written from a page of the origin that is not the app, so the app cannot overwrite it.
  await page.goto(`${origin}/docs/terms-en.html`);
  await page.evaluate(`(() => {
    const root = JSON.parse(localStorage.getItem('persist:root'));
    root.keptAnswers = JSON.stringify(${JSON.stringify(answers)});
    localStorage.setItem('persist:root', JSON.stringify(root));
  })()`);
  // The app starts with its answers and fails to send them, as with no network.
  await page.route('**/api/answers/', (route) => route.abort('internetdisconnected'));
  await page.goto(`${origin}/`);
  await page.getByTestId('main-waiting-answers').waitFor();
  await context.setOffline(true);
  await page.unroute('**/api/answers/');
  await page.evaluate(`(() => {
    window.__flush = new Promise((resolve) => {
      window.addEventListener('online', () => {
        const started = performance.now();
        const check = () => {
          const done =
            !document.querySelector('[data-testid="main-waiting-answers"]') &&
            document.querySelectorAll('[data-testid="main-notice-answer"]').length === ${ANSWERS};
          if (done) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        check();
      }, { once: true });
    });
  })()`);
  await context.setOffline(false);
  return (await page.evaluate('window.__flush')) as number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
  const server = await startGameServer({ webDist: await buildWebApp() });
  const browser = await launchChromium();
  try {
    await importGame(server);
    const online: number[] = [];
    const flushed: number[] = [];
    // The two ways take turns, so a slower spell of the shared machine weighs on both alike.
    for (let run = 0; run < runs; run++) {
      for (const way of ['online', 'kept'] as const) {
        const { player, answers } = await playerWithAnswers(server, `bench_${way}_${run}`);
        const context = await newPhoneContext(browser);
        const page = await context.newPage();
        try {
          await signIn(page, server, player);
          if (way === 'online') online.push(await sendOnline(page, answers));
          else flushed.push(await flushAfterReconnection(context, page, server.url, answers));
        } finally {
          await context.close();
        }
      }
    }
    const ratio = median(flushed) / median(online);
    console.log(`${ANSWERS} answers sent online:      median ${median(online).toFixed(0)} ms`);
    console.log(`${ANSWERS} kept, flushed when back: median ${median(flushed).toFixed(0)} ms`);
    console.log(`ratio ${ratio.toFixed(2)}x (target < ${TARGET}x)`);
    if (!(ratio < TARGET)) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
