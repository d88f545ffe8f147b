// Bytes on the wire for a player's first visit of the web app and for a repeat visit, from the
// start page to the scanner opened (its decoder loaded), with the files as the server sends them
// now (brotli or gzip made at build time, hashed files cached for a year) against the same files
// sent plainly and revalidated at each use (no compression, max-age=0), in the same run, from
// the same game server. Each road goes through a small counting proxy of its own: the plain one
// also drops the browser's Accept-Encoding and turns long caching back into max-age=0.
// Optionally the same roads on a slow phone line (--slow: 1 Mbit/s down, 300 ms round trips),
// timing the scanner from its button to its decoder ready.
// Run: npx tsx bench/wireBytes.bench.ts [--slow]
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newPlayer, newTeam, signIn, type Player } from 'e2e/players';
import { launchChromium, newPhoneContext } from 'testkit/browser';
import { startGameServer, type GameServer } from 'testkit/server';
import { buildWebApp } from 'testkit/web-app';

const SLOW_LINE = { downloadThroughput: 125_000, uploadThroughput: 62_500, latency: 300 };

interface Road {
  name: 'plain' | 'compressed';
  proxy: CountingProxy;
}

interface Visit {
  bytes: number;
  requests: number;
  scannerMs: number;
}

async function main(): Promise<void> {
  const slow = process.argv.includes('--slow');
  const server = await startGameServer({ webDist: await buildWebApp() });
  const roads: Road[] = [
    { name: 'plain', proxy: await countingProxy(server.url, { plain: true }) },
    { name: 'compressed', proxy: await countingProxy(server.url, { plain: false }) },
  ];
  const browser = await launchChromium();
  try {
    const results: Record<string, { first: Visit; repeat: Visit }> = {};
    for (const road of roads) {
      results[road.name] = await twoVisits(browser, server, road, slow);
    }
    const { plain, compressed } = results;
    console.log(
      `\nBytes on the wire, start page → scanner opened${slow ? ' (1 Mbit/s, 300 ms RTT)' : ''}`,
    );
    console.log(row('', 'plain, max-age=0', 'br/gzip, immutable', 'ratio'));
    for (const visit of ['first', 'repeat'] as const) {
      console.log(
        row(
          `${visit} visit`,
          `${kb(plain[visit].bytes)} (${plain[visit].requests} req)`,
          `${kb(compressed[visit].bytes)} (${compressed[visit].requests} req)`,
          `${(compressed[visit].bytes / plain[visit].bytes).toFixed(3)}×`,
        ),
      );
    }
    console.log('\nScanner button → decoder ready');
    for (const visit of ['first', 'repeat'] as const) {
      console.log(
        row(
          `${visit} visit`,
          `${plain[visit].scannerMs.toFixed(0)} ms`,
          `${compressed[visit].scannerMs.toFixed(0)} ms`,
          `${(compressed[visit].scannerMs / plain[visit].scannerMs).toFixed(2)}×`,
        ),
      );
    }
  } finally {
    await browser.close();
    await Promise.all(roads.map((road) => road.proxy.close()));
    await server.stop();
  }
}

/** A new player's first visit (empty cache, through sign-in), then the same phone again. */
async function twoVisits(
  browser: Browser,
  server: GameServer,
  road: Road,
  slow: boolean,
): Promise<{ first: Visit; repeat: Visit }> {
  const player = await newPlayer(server, `wire_${road.name}`);
  await newTeam(server, player);
  const context = await newPhoneContext(browser);
  try {
    const first = await visit(context, road, slow, (page) =>
      signIn(page, { ...server, url: road.proxy.url }, player),
    );
    const repeat = await visit(context, road, slow, async (page) => {
      await page.goto(`${road.proxy.url}/`);
      await reachMain(page, road, player);
    });
    return { first, repeat };
  } finally {
    await context.close();
  }
}

async function visit(
  context: BrowserContext,
  road: Road,
  slow: boolean,
  open: (page: Page) => Promise<void>,
): Promise<Visit> {
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINE });
  }
  const before = road.proxy.counts();
  await open(page);
  // The scan button waits for the team to be fetched.
  await page.waitForFunction(
    () => /\d/.test(document.querySelector('[data-testid="main-team-score"]')?.textContent ?? ''),
    undefined,
    { timeout: 120_000 },
  );
  const pressed = performance.now();
  await page.getByTestId('main-scan').click();
  // No camera in this browser: the notice comes once the decoder is loaded and the camera asked.
  await page.getByTestId('qr-camera-missing').waitFor({ state: 'visible', timeout: 120_000 });
  const scannerMs = performance.now() - pressed;
  const after = road.proxy.counts();
  await page.close();
  return {
    bytes: after.bytes - before.bytes,
    requests: after.requests - before.requests,
    scannerMs,
  };
}

/** From wherever a returning phone lands (Main with its stored session) to Main. */
async function reachMain(page: Page, road: Road, player: Player): Promise<void> {
  const main = page.getByTestId('main-scroll');
  const language = page.getByTestId('language-en');
  await main.or(language).first().waitFor({ state: 'visible', timeout: 120_000 });
  if (await language.isVisible()) {
    throw new Error(`${road.name}: the repeat visit forgot the player ${player.username}`);
  }
}

interface CountingProxy {
  url: string;
  counts(): { bytes: number; requests: number };
  close(): Promise<void>;
}

/**
 * Counts every byte written to the browser (headers, bodies, WebSocket frames), forwarding to
 * `upstream`. `plain` sends the files as the server sent them before: never compressed, always
 * revalidated.
 */
async function countingProxy(upstream: string, { plain }: { plain: boolean }) {
  const target = new URL(upstream);
  const sockets = new Set<Socket>();
  let requests = 0;
  const server: Server = createServer((incoming, outgoing) => {
    requests += 1;
    const headers: IncomingHttpHeaders = { ...incoming.headers };
    if (plain) delete headers['accept-encoding'];
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers,
      },
      (reply) => {
        const replyHeaders = { ...reply.headers };
        if (plain && /immutable/.test(String(replyHeaders['cache-control']))) {
          replyHeaders['cache-control'] = 'public, max-age=0';
        }
        outgoing.writeHead(reply.statusCode ?? 502, replyHeaders);
        reply.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  server.on('connection', (socket) => sockets.add(socket));
  // The live channels: the upgrade goes on as it came, then bytes flow both ways.
  server.on('upgrade', (incoming, socket: Socket, head: Buffer) => {
    requests += 1;
    const upstreamSocket = connect(Number(target.port), target.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      }
      upstreamSocket.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstreamSocket.write(head);
      upstreamSocket.pipe(socket);
      socket.pipe(upstreamSocket);
    });
    const end = () => {
      socket.destroy();
      upstreamSocket.destroy();
    };
    upstreamSocket.on('error', end);
    socket.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts: () => ({
      bytes: [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
      requests,
    }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  } satisfies CountingProxy;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function row(...cells: string[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(14) : cell.padStart(22))).join('');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
