// The web build is served at / with its page for every app route, while API paths keep their
// JSON answers.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let webDist: string;

// Builds a tiny web export in a temporary folder, one page and one script, before the server is
// started on it.
before(async () => {
  webDist = await mkdtemp(path.join(tmpdir(), 'hunt-web-'));
  await mkdir(path.join(webDist, '_expo'));
  await writeFile(path.join(webDist, 'index.html'), '<html>app</html>');
  await writeFile(path.join(webDist, '_expo', 'bundle.js'), 'console.log(1)');
  server = await startTestServer({ webDist });
});
// The server closes before the folder it serves from is removed.
after(async () => {
  await server.close();
  await rm(webDist, { recursive: true, force: true });
});

test('files, the page for app routes, JSON for API paths', async () => {
  // The last path matches no file in the folder, so it gets the page and the app's own router can
  // take over.
  const cases: [string, number, string][] = [
    ['/', 200, '<html>app</html>'],
    ['/_expo/bundle.js', 200, 'console.log(1)'],
    ['/team/chat', 200, '<html>app</html>'],
  ];
  for (const [pathname, status, text] of cases) {
    const reply = await fetch(server.url + pathname);
    assert.equal(reply.status, status, pathname);
    assert.equal(await reply.text(), text, pathname);
  }
  // Paths that are neither files nor app routes get a JSON 404. A missing script must not be
  // answered with the page, which a browser would then try to run as JavaScript.
  for (const pathname of ['/api/nothing/', '/media/none.png', '/classement', '/_expo/missing.js']) {
    const reply = await call(server.url, 'GET', pathname);
    assert.equal(reply.status, 404, pathname);
    assert.equal(typeof reply.body.detail, 'string', pathname);
  }
  // The same path gives the page to a GET, but a POST gets 404.
  const posted = await call(server.url, 'POST', '/team/chat', { body: {} });
  assert.equal(posted.status, 404);
});
