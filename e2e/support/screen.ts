import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { SCREENSHOT_DIR } from './paths.js';

const TIMEOUT_MS = 15_000;

/** Waits until the element is shown and at least half of it lies inside the viewport. */
export async function waitOnScreen(locator: Locator, timeoutMs = TIMEOUT_MS): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: timeoutMs });
  await waitFor(() => fractionInViewport(locator).then((part) => part >= 0.5), timeoutMs, locator);
}

/** Waits until the element is hidden, gone, or moved out of the viewport (a closed drawer). */
export async function waitOffScreen(locator: Locator, timeoutMs = TIMEOUT_MS): Promise<void> {
  await waitFor(
    async () => !(await locator.isVisible()) || (await fractionInViewport(locator)) === 0,
    timeoutMs,
    locator,
  );
}

async function fractionInViewport(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  if (!box || !viewport || box.width === 0 || box.height === 0) return 0;
  const width = Math.max(0, Math.min(box.x + box.width, viewport.width) - Math.max(box.x, 0));
  const height = Math.max(0, Math.min(box.y + box.height, viewport.height) - Math.max(box.y, 0));
  return (width * height) / (box.width * box.height);
}

async function waitFor(check: () => Promise<boolean>, timeoutMs: number, what: Locator) {
  const deadline = Date.now() + timeoutMs;
  // Two passing reads in a row, so a sliding drawer has come to rest.
  let passes = 0;
  for (;;) {
    passes = (await check().catch(() => false)) ? passes + 1 : 0;
    if (passes >= 2) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting on ${what.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Saves <name>.png once every picture on the page has loaded, in SCREENSHOT_DIR (the committed
 * pictures when asked) or in `dir`; `name` may hold a sub-folder.
 */
export async function screenshot(page: Page, name: string, dir = SCREENSHOT_DIR): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), {
    timeout: TIMEOUT_MS,
  });
  // Let the last frame of an opening animation settle.
  await page.waitForTimeout(300);
  const file = path.join(dir, `${name}.png`);
  await mkdir(path.dirname(file), { recursive: true });
  // CSS pixels keep the committed pictures small; the page still renders at the phone's density.
  await page.screenshot({ path: file, scale: 'css' });
}
