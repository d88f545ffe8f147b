// The set-up most browser test files share: the web build served by a fresh game server, and one
// Chromium, both for the whole file.
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';
import { launchChromium } from 'testkit/browser';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildWebApp } from 'testkit/web-app';

export interface ServerAndBrowser {
  server: GameServer;
  browser: Browser;
}

/** Registers the file's `before` and `after`; the fields are set once `before` has run. */
export function serverAndBrowser(): ServerAndBrowser {
  const held = {} as Partial<ServerAndBrowser>;
  before(async () => {
    held.server = await startGameServer({ webDist: await buildWebApp() });
    held.browser = await launchChromium();
  });
  after(async () => {
    await held.browser?.close();
    await held.server?.stop();
  });
  return held as ServerAndBrowser;
}
