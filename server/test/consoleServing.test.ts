// The staff console's build at /console/ beside the phone app's at /: its page for every
// console address, long caching for its hashed bundles only, and neither app answering for
// the other's paths or for the staff API.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

const CONSOLE_PAGE = '<!doctype html><title>Console</title>';
const APP_PAGE = '<!doctype html><title>App</title>';
const IMMUTABLE = 'public, max-age=31536000, immutable';

const scratch: string[] = [];
async function folder(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'hunt-dist-'));
  scratch.push(root);
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
  return root;
}

after(() => Promise.all(scratch.map((dir) => rm(dir, { recursive: true, force: true }))));

describe('with both builds', () => {
  let server: TestServer;
  before(async () => {
    const consoleDist = await folder({
      'index.html': CONSOLE_PAGE,
      'assets/index-3f2a9c.js': 'export {}',
      'favicon.svg': '<svg/>',
    });
    const webDist = await folder({ 'index.html': APP_PAGE, '_expo/bundle.js': '1' });
    server = await startTestServer({ consoleDist, webDist });
  });
  after(() => server.close());

  test('each address gets its page, file or JSON 404, with the caching it can bear', async () => {
    const cases: { path: string; status: number; body?: string; cache?: string | null }[] = [
      { path: '/console/', status: 200, body: CONSOLE_PAGE, cache: 'no-cache' },
      { path: '/console/index.html', status: 200, body: CONSOLE_PAGE, cache: 'no-cache' },
      // The console's own routes, with or without a query (the display link's token).
      { path: '/console/board', status: 200, body: CONSOLE_PAGE, cache: 'no-cache' },
      { path: '/console/teams/12', status: 200, body: CONSOLE_PAGE, cache: 'no-cache' },
      { path: '/console/display?token=abc', status: 200, body: CONSOLE_PAGE, cache: 'no-cache' },
      { path: '/console/assets/index-3f2a9c.js', status: 200, body: 'export {}', cache: IMMUTABLE },
      // Not hashed: a later build may change it under the same name.
      { path: '/console/favicon.svg', status: 200, cache: 'no-cache' },
      { path: '/console/assets/gone-123.js', status: 404 },
      { path: '/console/missing.png', status: 404 },
      // The phone app keeps its own page, and leaves the staff API alone.
      { path: '/team/chat', status: 200, body: APP_PAGE },
      { path: '/staff/api/nothing/', status: 404 },
      { path: '/staff/elsewhere', status: 404 },
    ];
    for (const { path: address, status, body, cache } of cases) {
      const reply = await fetch(server.url + address);
      const text = await reply.text();
      assert.equal(reply.status, status, address);
      if (body !== undefined) assert.equal(text, body, address);
      if (cache !== undefined) assert.equal(reply.headers.get('cache-control'), cache, address);
      if (status === 404) assert.equal(typeof JSON.parse(text).detail, 'string', address);
      // The page runs under the same policy as the app's.
      assert.match(reply.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    }
  });

  test('/console goes to /console/, keeping the query', async () => {
    for (const [from, to] of [
      ['/console', '/console/'],
      ['/console?token=abc', '/console/?token=abc'],
    ]) {
      const reply = await fetch(server.url + from, { redirect: 'manual' });
      assert.equal(reply.status, 301, from);
      assert.equal(reply.headers.get('location'), to, from);
    }
  });

  test('only reads get the page', async () => {
    const reply = await fetch(`${server.url}/console/board`, { method: 'POST', body: '{}' });
    assert.equal(reply.status, 404);
  });
});

test('without a console build, its addresses are not the phone app', async () => {
  const webDist = await folder({ 'index.html': APP_PAGE });
  const server = await startTestServer({ webDist, consoleDist: path.join(webDist, 'none') });
  try {
    for (const address of ['/console/', '/console/board']) {
      const reply = await fetch(server.url + address);
      assert.equal(reply.status, 404, address);
      assert.notEqual(await reply.text(), APP_PAGE, address);
    }
  } finally {
    await server.close();
  }
});
