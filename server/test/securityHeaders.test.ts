// What each reply tells the browser: that no other site may frame it, what the page may load,
// and what a cache may keep. A player's own data is never kept; public files keep their caching.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { mediaDirFor } from '../src/dataDir.js';
import { call, createTeam, register, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let webDist: string;

before(async () => {
  webDist = await mkdtemp(path.join(tmpdir(), 'hunt-web-'));
  await mkdir(path.join(webDist, '_expo'));
  await writeFile(path.join(webDist, 'index.html'), '<html>app</html>');
  await writeFile(path.join(webDist, '_expo', 'bundle.js'), 'console.log(1)');
  // Pictures are addressed from PUBLIC_URL, which the page may know under another name.
  server = await startTestServer({ webDist, publicUrl: 'https://hunt.example.org/game' });
  await writeFile(path.join(mediaDirFor(server.settings), 'well.jpg'), 'jpeg');
});
after(async () => {
  await server.close();
  await rm(webDist, { recursive: true, force: true });
});

/** The policy's directives by name. */
function policy(header: string | null): Map<string, string[]> {
  return new Map(
    (header ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

test('every kind of reply forbids framing, sniffing and referrers, and limits scripts', async () => {
  const paths = [
    '/',
    '/team/chat',
    '/_expo/bundle.js',
    '/docs/terms-en.html',
    '/media/well.jpg',
    '/api/quests/',
    '/api/nothing/',
    '/healthz',
    // Refused by the router before any hook runs.
    '/api/teams/%E0%A4%A/',
  ];
  for (const pathname of paths) {
    const { headers } = await fetch(server.url + pathname);
    const directives = policy(headers.get('content-security-policy'));
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], pathname);
    assert.equal(headers.get('x-frame-options'), 'DENY', pathname);
    assert.equal(headers.get('x-content-type-options'), 'nosniff', pathname);
    assert.equal(headers.get('referrer-policy'), 'no-referrer', pathname);
    assert.ok(directives.get('img-src')?.includes('https://hunt.example.org'), pathname);
    const scripts = directives.get('script-src') ?? directives.get('default-src') ?? ['*'];
    assert.deepEqual(
      scripts.filter((source) => !["'self'", "'wasm-unsafe-eval'"].includes(source)),
      [],
      `${pathname}: scripts from elsewhere than our build`,
    );
  }
});

test('a signed-in reply is never stored; public files keep their caching', async () => {
  const player = await register(server, 'cache');
  const team = await createTeam(server, player);
  const { token } = player;
  const credentials = { username: player.player.username, password: player.password };
  const rows: {
    method?: string;
    path: string;
    token?: string;
    body?: unknown;
    cache: string | null;
  }[] = [
    { path: `/api/teams/${team.hash}/`, token, cache: 'no-store' },
    { path: `/api/teams/${team.hash}/qr.png`, token, cache: 'no-store' },
    { path: `/chatroom/?label=${team.chatroom}`, token, cache: 'no-store' },
    { path: '/api/quests/', token, cache: 'no-store' },
    { path: '/classement/', token, cache: 'no-store' },
    { method: 'POST', path: '/authenticate/', body: credentials, cache: 'no-store' },
    { path: '/classement/', cache: null },
    { path: '/', cache: 'no-cache' },
    { path: '/team/chat', token, cache: 'no-cache' },
    // A file without its content's hash in its name is checked again at every use.
    { path: '/_expo/bundle.js', cache: 'no-cache' },
    { path: '/docs/terms-en.html', token, cache: 'public, max-age=3600' },
    { path: '/media/well.jpg', token, cache: 'public, max-age=86400' },
  ];
  for (const row of rows) {
    const reply = await call(server.url, row.method ?? 'GET', row.path, row);
    assert.ok(reply.status < 300, `${row.path} answered ${reply.status}`);
    assert.equal(reply.headers.get('cache-control'), row.cache, row.path);
  }
});
