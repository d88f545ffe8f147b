// Chat benchmark: the chat box holding 5,000 lines against the same box holding 20, in the real
// web build's Chromium, measured in the same run. Each page mounts the box with its lines and
// notes the first frame painted with a line on it; the ratio of the medians must stay within 1.2.
// Run: npm run bench:chat -w server [-- --runs N]
import { rm } from 'node:fs/promises';

import type { Browser } from 'playwright-core';

import { launchChromium, newPhoneContext } from 'testkit/browser';
import { serveStatic } from 'testkit/static-server';
import { buildWebHarness } from 'testkit/web-harness';

const TARGET = 1.2;
const LONG = 5000;
const SHORT = 20;

// The real chat box with `?lines=N` lines, its mount timed from the render call to the frame
// after the first line is in the page.
const APP = `import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { ChatBox } from '@/screens/team/ChatBox';

const count = Number(new URLSearchParams(window.location.search).get('lines') || 20);
const lines = Array.from({ length: count }, (_, i) => ({
  id: i + 1,
  sender: i % 3 === 0 ? 'owner' : 'other',
  username: i % 3 === 0 ? 'lea' : 'bo_' + (i % 7),
  message: 'Message number ' + (i + 1) + ' about the fountain on the square',
}));

function Bench() {
  return (
    <View style={{ flex: 1, padding: 8 }}>
      <ChatBox lines={lines} />
    </View>
  );
}

window.__mountStart = performance.now();
const seen = new MutationObserver(() => {
  if (!document.querySelector('[data-testid^="chat-line-"]')) return;
  seen.disconnect();
  requestAnimationFrame(() => {
    window.__firstFrame = performance.now() - window.__mountStart;
  });
});
seen.observe(document.documentElement, { childList: true, subtree: true });
registerRootComponent(Bench);
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function firstFrame(browser: Browser, url: string, lines: number): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/?lines=${lines}`);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstFrame?: number }).__firstFrame,
      undefined,
      { timeout: 30_000 },
    );
    const drawn = await page.locator('[data-testid^="chat-line-"]').count();
    if (drawn === 0) throw new Error(`no line drawn of ${lines}`);
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runsFlag = process.argv.indexOf('--runs');
  const runs = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 9;
  console.log('Building the chat box bench page…');
  const dist = await buildWebHarness('chat-bench', APP);
  const server = await serveStatic(dist);
  const browser = await launchChromium();
  try {
    // One warm-up each, then alternate so both sizes see the same machine load.
    await firstFrame(browser, server.url, SHORT);
    await firstFrame(browser, server.url, LONG);
    const times: Record<number, number[]> = { [SHORT]: [], [LONG]: [] };
    for (let run = 0; run < runs; run++) {
      times[SHORT].push(await firstFrame(browser, server.url, SHORT));
      times[LONG].push(await firstFrame(browser, server.url, LONG));
    }
    const short = median(times[SHORT]);
    const long = median(times[LONG]);
    const ratio = long / short;
    console.log(`chat box, first frame (median of ${runs}):`);
    console.log(`  ${SHORT} lines   ${short.toFixed(1)} ms`);
    console.log(`  ${LONG} lines ${long.toFixed(1)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (target ≤ ${TARGET})`);
    if (ratio > TARGET) {
      console.error(`FAIL: ${LONG} lines take ${ratio.toFixed(2)}× the time of ${SHORT}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
