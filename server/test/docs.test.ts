// The terms and privacy pages the app links to are served at /docs/, next to the web build,
// and nothing outside their folder is reachable through that prefix.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let webDist: string;

before(async () => {
  webDist = await mkdtemp(path.join(tmpdir(), 'hunt-web-'));
  await writeFile(path.join(webDist, 'index.html'), '<html>app</html>');
  server = await startTestServer({ webDist });
});
after(async () => {
  await server.close();
  await rm(webDist, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written: fetch would resolve "..", even percent-encoded. */
function rawGet(pathname: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: pathname }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'] ?? '',
            body,
          }),
        );
      })
      .on('error', reject);
  });
}

const LANGUAGES = ['en', 'fr', 'ar'] as const;

test('each page answers in its language and links to its other versions', async () => {
  for (const kind of ['terms', 'privacy']) {
    for (const language of LANGUAGES) {
      const name = `${kind}-${language}.html`;
      const reply = await rawGet(`/docs/${name}`);
      assert.equal(reply.status, 200, name);
      assert.match(reply.type, /^text\/html; charset=utf-8/i, name);
      const dir = language === 'ar' ? ' dir="rtl"' : '';
      assert.match(reply.body, new RegExp(`<html lang="${language}"${dir}>`), name);
      for (const other of LANGUAGES.filter((code) => code !== language)) {
        assert.ok(reply.body.includes(`href="${kind}-${other}.html"`), `${name} -> ${other}`);
      }
      // Every page-relative link must lead to a page that exists.
      for (const [, target] of reply.body.matchAll(/href="([^":/]+\.html)"/g)) {
        assert.equal((await rawGet(`/docs/${target}`)).status, 200, `${name} -> ${target}`);
      }
    }
  }
});

test('paths outside the folder and missing pages leak nothing', async () => {
  const attempts = [
    '/docs/..%2F..%2Fpackage.json',
    '/docs/../../package.json',
    '/docs/%2e%2e/%2e%2e/package.json',
    '/docs/..%5C..%5Cpackage.json',
    '/docs/%2e%2e%2f%2e%2e%2fsrc%2fapp.ts',
    '/docs/missing.html',
    '/docs/',
    '/docs/nothing',
  ];
  for (const pathname of attempts) {
    const reply = await rawGet(pathname);
    assert.ok(reply.status >= 400 && reply.status < 500, `${pathname}: ${reply.status}`);
    assert.doesNotMatch(reply.body, /"name": "server"|buildApp|<html>app<\/html>/, pathname);
  }
});
