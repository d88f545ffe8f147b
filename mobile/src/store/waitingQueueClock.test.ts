/*
 * Checks that the waiting queue gives up on items the game's clock refuses. The setup starts a
 * server, creates a staff account through the command line and keeps its session cookie, which the
 * test later uses to pause the game. The test then starts the queue on a store already holding one
 * answer and one treasure code, waits for both notices, and counts requests to show that neither
 * item is retried.
 */
import { execFile } from 'node:child_process';

import { setAuthorizationToken, setServerRoot } from '@/api';
import { callOk } from 'testkit/api';
import { SERVER_DIR } from 'testkit/paths';
import { createTeam, lookUpTreasure, registerWithPassword, signInPlayer } from 'testkit/players';
import { startGameServer, type GameServer } from 'testkit/server';

import { configureStore } from './configureStore';
import { keepSendingWhatWaits } from './waitingQueue';

// A game server of this file's own: pausing its game must not refuse other files' answers.
let server: GameServer;
let staffCookie: string;
let stop: (() => void) | undefined;

function cli(args: string[], input: string): Promise<void> {
  // The child inherits jest's environment, so the data directory is pointed at this server's and
  // any inherited `DATABASE_URL` is dropped.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'silent' };
  delete env.DATABASE_URL;
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/index.ts', ...args],
      { cwd: SERVER_DIR, env },
      (error) => (error ? reject(error) : resolve()),
    );
    // Ending the input lets the command see that the password is complete.
    child.stdin?.end(input);
  });
}

beforeAll(async () => {
  server = await startGameServer();
  await cli(
    ['create-staff', 'clockkeeper', 'clock@example.org', '--role', 'organiser', '--password-stdin'],
    'keeper-pass-123\n',
  );
  const reply = await fetch(`${server.url}/staff/api/session/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ username: 'clockkeeper', password: 'keeper-pass-123' }),
  });
  // Keeps the part before the first semicolon, the name and value; the attributes after it are not
  // sent back in a `cookie` header.
  staffCookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]!;
}, 60_000);
afterAll(() => server?.stop());
// Stops the queue's timers and listeners even when the test fails midway, and before the server
// goes down.
afterEach(() => stop?.());

/**
 * Checks at once, then every 50 ms; a condition still false past the deadline rejects, which fails
 * the test.
 */
async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('an answer and a treasure kept while the game is paused settle with the reason, and are not sent again', async () => {
  const username = `paused${Date.now()}`;
  const { password } = await registerWithPassword(server, {
    username,
    firstName: 'Pia',
    lastName: 'Uhr',
  });
  const session = await signInPlayer(server.url, username, password);
  const team = await createTeam(server.url, session.token, `Clock ${username}`);
  // Looked up before the pause, since a paused game refuses treasure codes, as the kept one below
  // shows.
  const treasure = await lookUpTreasure(server.url, session.token, 'VLM-HALL');
  const kept = {
    team: team.hash,
    puzzle: treasure.puzzle.id,
    choice: treasure.puzzle.choices[0]!.id,
    key: `key-${username}`,
    score: treasure.puzzle.score,
  };
  // The pause must come before the queue starts, or its first pass would get the answer scored.
  await callOk(server.url, 'POST', '/staff/api/clock/pause', {
    headers: { cookie: staffCookie, origin: server.url, 'idempotency-key': `pause-${username}` },
  });

  setServerRoot(server.url);
  setAuthorizationToken(session.token);
  // Both items are there from the start, so the queue's opening flush sends them; it needs the
  // user's token to send anything.
  const store = configureStore({
    user: { ...session, player: { ...session.player, team: team.hash } },
    keptAnswers: [kept],
    keptTreasures: ['VLM-GARDEN'],
  });
  const sent: string[] = [];
  const realFetch = globalThis.fetch;
  // Notes each address and passes the request on unchanged, so the server's real refusals still
  // reach the queue.
  const counting: typeof fetch = (input, init) => {
    sent.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  };
  globalThis.fetch = counting;
  try {
    stop = keepSendingWhatWaits(store);
    await until(() => store.getState().notices.length === 2);
    const paused = { game: 'paused' };
    expect(store.getState().notices).toEqual(
      expect.arrayContaining([
        { id: `answer ${kept.key}`, kind: 'answer', verdict: 'refused', score: 0, closed: paused },
        { id: 'treasure VLM-GARDEN', kind: 'treasure', treasure: null, closed: paused },
      ]),
    );
    expect(store.getState().keptAnswers).toEqual([]);
    expect(store.getState().keptTreasures).toEqual([]);
    // Nothing more goes out for them, however long the phone waits.
    const afterSettling = sent.filter((url) => /\/api\/(answers|treasures)\//.test(url)).length;
    // Longer than the queue's first retry wait of 2000 ms, so an item put off for later would show
    // up as an extra request.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(sent.filter((url) => /\/api\/(answers|treasures)\//.test(url)).length).toBe(
      afterSettling,
    );
  } finally {
    globalThis.fetch = realFetch;
  }
}, 30_000);
