// The web builds' files as they go on the wire: the brotli or gzip copy written at build time
// when the browser accepts it (the plain file otherwise), a year of caching for the files whose
// name carries their hash, and a check at each use for the rest.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressFolder } from '../src/web/precompress.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * 31,536,000 seconds is 365 days of 86,400 seconds. Replies are compared with this whole string,
 * so a different order or spacing of the directives would fail too.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HEX = 'a3f09c2b7d4e5f60718293a4b5c6d7e8';

/**
 * The repeated block is 15 bytes long, so 200 of them give 3,000 bytes that compress very well.
 * The first test relies on that when it asks for less than half the plain size.
 */
const page = `<!doctype html><title>App</title>${'<div>hunt</div>'.repeat(200)}`;
const bundle = `var quests=[${'"fountain",'.repeat(3000)}];`;
// A WebAssembly module's start, then code that repeats as compiled code does.
const wasm = Buffer.concat([
  Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  Buffer.alloc(50_000, 7),
]);
/**
 * Random bytes hardly shrink under any compressor, much like the data inside a real PNG.
 */
const picture = randomBytes(4000);
const consolePage = `<!doctype html><title>Console</title>${'<p>board</p>'.repeat(200)}`;
const consoleBundle = `export const rows=[${'"team",'.repeat(3000)}];`;

/**
 * Keys are paths below the build folder and double as the URL paths requested later. The 13 bytes
 * of metadata.json stand for a file too small to be worth compressing.
 */
const WEB_FILES: Record<string, string | Buffer> = {
  'index.html': page,
  [`_expo/static/js/web/index-${HEX}.js`]: bundle,
  [`assets/zxing_reader.${HEX}.wasm`]: wasm,
  [`assets/img/home.${HEX}.png`]: picture,
  [`assets/img/close-icon.${HEX}@2x.png`]: picture,
  'metadata.json': '{"version":0}',
};
/**
 * This hash has another shape than HEX: eight characters of mixed case with an underscore, after a
 * hyphen. It must earn the same long caching.
 */
const CONSOLE_FILES: Record<string, string | Buffer> = {
  'index.html': consolePage,
  'assets/index-D4xq_9Zb.js': consoleBundle,
};

const scratch: string[] = [];
let server: TestServer;
let webDist: string;

/**
 * Writes the given files to a new temporary folder, then runs the build's own compression step
 * over it, so the server gets a folder laid out like a real build.
 */
async function builtFolder(files: Record<string, string | Buffer>): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'hunt-packed-'));
  // Noted before anything is written, so the folder is still removed if a later step throws.
  scratch.push(root);
  for (const [name, content] of Object.entries(files)) {
    // Names may contain folders, which must exist before the write. With `recursive`, a folder
    // that is already there is no error, as for index.html, whose folder is the root.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
  // Must come after the loop: a file written later would have no compressed copy.
  await precompressFolder(root);
  return root;
}

// Both folders are complete, copies included, before the server starts on them.
before(async () => {
  webDist = await builtFolder(WEB_FILES);
  const consoleDist = await builtFolder(CONSOLE_FILES);
  server = await startTestServer({ webDist, consoleDist });
});
after(async () => {
  // `server` is still unset if the setup failed before it started; the `?.` lets the folders be
  // removed even then.
  await server?.close();
  await Promise.all(scratch.map((dir) => rm(dir, { recursive: true, force: true })));
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as it came (fetch would decompress it and ask for gzip itself). */
function rawGet(pathname: string, acceptEncoding?: string): Promise<RawReply> {
  const url = new URL(pathname, server.url);
  return new Promise((resolve, reject) => {
    // Without a value the header is left out entirely, which is a different case from sending
    // `identity`. Node's `request` adds no Accept-Encoding of its own.
    const req = request(
      url,
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        // No text encoding is set on the response, so chunks stay raw buffers and compressed bytes
        // are not damaged.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the reply declares. A value other than br, gzip or none fails here instead
 * of being compared as if it were plain.
 */
function decoded(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  assert.equal(encoding, undefined);
  return reply.body;
}

test('each browser gets the encoding it accepts, the same bytes once decoded, and the right caching', async () => {
  const files: { path: string; content: string | Buffer; type: RegExp; cache: string }[] = [
    { path: '/', content: page, type: /^text\/html/, cache: 'no-cache' },
    { path: '/index.html', content: page, type: /^text\/html/, cache: 'no-cache' },
    // An address of the app's own: its page, as compressed as the page itself.
    { path: '/team/chat', content: page, type: /^text\/html/, cache: 'no-cache' },
    {
      path: `/_expo/static/js/web/index-${HEX}.js`,
      content: bundle,
      type: /javascript/,
      cache: IMMUTABLE,
    },
    {
      path: `/assets/zxing_reader.${HEX}.wasm`,
      content: wasm,
      type: /^application\/wasm/,
      cache: IMMUTABLE,
    },
    { path: '/console/', content: consolePage, type: /^text\/html/, cache: 'no-cache' },
    {
      path: '/console/assets/index-D4xq_9Zb.js',
      content: consoleBundle,
      type: /javascript/,
      cache: IMMUTABLE,
    },
  ];
  // In the first row all the weights are equal and br must win although it is listed third. In the
  // second, gzip has the default weight of 1 and beats br at 0.5.
  const browsers: { accept: string | undefined; encoding: string | undefined }[] = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ];
  // Seven addresses times five headers make 35 requests; `what` names the pair in a failure
  // message.
  for (const file of files) {
    for (const { accept, encoding } of browsers) {
      const what = `${file.path} with Accept-Encoding ${accept ?? '(none)'}`;
      const reply = await rawGet(file.path, accept);
      assert.equal(reply.status, 200, what);
      assert.equal(reply.headers['content-encoding'], encoding, what);
      assert.match(String(reply.headers['content-type']), file.type, what);
      assert.equal(reply.headers['cache-control'], file.cache, what);
      // Expected on plain replies as well: without it a shared cache could hand one client's
      // brotli copy to a client that cannot read it.
      assert.match(String(reply.headers.vary), /accept-encoding/i, what);
      // The length must be that of the bytes sent, not of the file before compression.
      assert.equal(Number(reply.headers['content-length']), reply.body.length, what);
      assert.deepEqual(decoded(reply), Buffer.from(file.content), what);
      if (encoding) {
        // For example, the app bundle is 33,014 bytes, so its compressed reply must stay under
        // 16,507.
        assert.ok(reply.body.length < Buffer.byteLength(file.content) / 2, `${what}: compressed`);
      }
    }
  }
});

test('pictures and tiny files go plain; a hashed picture is kept, an unhashed file checked', async () => {
  const cases: { path: string; cache: string }[] = [
    { path: `/assets/img/home.${HEX}.png`, cache: IMMUTABLE },
    { path: `/assets/img/close-icon.${HEX}@2x.png`, cache: IMMUTABLE },
    { path: '/metadata.json', cache: 'no-cache' },
  ];
  for (const { path: pathname, cache } of cases) {
    const reply = await rawGet(pathname, 'br, gzip');
    assert.equal(reply.status, 200, pathname);
    assert.equal(reply.headers['content-encoding'], undefined, pathname);
    assert.equal(reply.headers['cache-control'], cache, pathname);
    // `path.join` keeps the leading slash of `pathname` inside `webDist`. Looking on disk shows
    // that no brotli copy was written at all, not merely that the server passed one over.
    assert.equal(existsSync(path.join(webDist, `${pathname}.br`)), false, pathname);
  }
});

test('a repeat visit is answered 304 for the compressed copy it holds', async () => {
  const pathname = `/_expo/static/js/web/index-${HEX}.js`;
  const first = await rawGet(pathname, 'br');
  const etag = String(first.headers.etag);
  // Sent by hand because `rawGet` has no way to add If-None-Match. The same Accept-Encoding goes
  // out again, so the tag is checked against the copy it came from.
  const again = await new Promise<number>((resolve, reject) => {
    request(
      new URL(pathname, server.url),
      { headers: { 'accept-encoding': 'br', 'if-none-match': etag } },
      (res) => {
        // Draining the response frees its connection; the status is known already, so there is no
        // need to wait for the end.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    )
      .on('error', reject)
      .end();
  });
  assert.equal(again, 304);
});
