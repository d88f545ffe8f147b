// A request served while the server's own connection holds an open transaction must not see
// its rows: on SQLite the two share one connection.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { issueToken } from '../src/auth/tokens.js';
import { call, register, startTestServer, type Session, type TestServer } from './helpers.js';

let server: TestServer;
let player: Session;
before(async () => {
  server = await startTestServer();
  player = await register(server, 'pending');
});
after(() => server.close());

test('a token from a transaction that is rolled back never signs in', async () => {
  let reply: Promise<{ status: number }> | undefined;
  await assert.rejects(
    server.db.transaction().execute(async (trx) => {
      const token = await issueToken(trx, player.player.id);
      reply = call(server.url, 'GET', '/api/answers/', { token });
      // Long enough for the request to reach its token check.
      await new Promise((resolve) => setTimeout(resolve, 100));
      throw new Error('roll back');
    }),
    /roll back/,
  );
  assert.equal((await reply)?.status, 401);
});
