import { freshUsername, gameServerUrl } from '@test/gameServer';
import { startGameServer, type RestartableServer } from 'testkit/server';
import { createTeam as createTeamAt, registerPlayer } from 'testkit/players';
import { setServerRoot } from './client';
import { rankingSocketUrl } from '.';
import { chatSocketUrl } from './chat';
import {
  openLiveSocket,
  reconnectDelay,
  type LiveSocket,
  type LiveSocketState,
} from './liveSocket';

// The transport against the real game server: the shared one of the jest run, and one of this
// file's own on a fixed port and data folder, which the tests stop, pause and start again.

jest.setTimeout(60_000);

const newPlayer = async (root: string) =>
  (await registerPlayer(root, { username: freshUsername('live') })).token;
const createTeam = async (root: string, token: string) =>
  (await createTeamAt(root, token, freshUsername('T'))).chatroom;

/** Records the states and frames of a socket; `until` waits for a condition on them. */
function watch(socket: LiveSocket) {
  const states: LiveSocketState[] = [socket.state];
  const frames: string[] = [];
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((check) => check());
  socket.onState((state) => {
    states.push(state);
    changed();
  });
  socket.onMessage((text) => {
    frames.push(text);
    changed();
  });
  const until = (condition: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`timed out waiting for ${what}; states ${states.join(' > ')}`));
      }, 45_000);
      const check = () => {
        if (!condition()) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    });
  return { states, frames, until };
}

const RANKING_FRAME = JSON.stringify({ type: 'ranking' });

test('reconnection delays grow from 1 s to 30 s, each less up to a quarter at random', () => {
  expect([0, 1, 2, 4, 5, 6, 40].map((n) => reconnectDelay(n, () => 0))).toEqual([
    1000, 2000, 4000, 16_000, 30_000, 30_000, 30_000,
  ]);
  expect(reconnectDelay(0, () => 1)).toBe(750);
  expect(reconnectDelay(9, () => 1)).toBe(22_500);
});

describe('on the shared game server', () => {
  const root = gameServerUrl();
  beforeAll(() => setServerRoot(root));

  test('frames arrive on the ranking and chat channels; sends go out only when open', async () => {
    const token = await newPlayer(root);
    const ranking = openLiveSocket({ url: rankingSocketUrl(token) });
    const rankingSeen = watch(ranking);
    await rankingSeen.until(() => ranking.state === 'open', 'the ranking channel');

    const label = await createTeam(root, token);
    await rankingSeen.until(() => rankingSeen.frames.includes(RANKING_FRAME), 'an announcement');

    const chat = openLiveSocket({ url: () => chatSocketUrl(label, token) });
    expect(chat.send('{}')).toBe(false);
    const chatSeen = watch(chat);
    await chatSeen.until(() => chat.state === 'open', 'the chat channel');
    // The heartbeat's answer is not handed on as a frame.
    expect(chat.send('ping')).toBe(true);
    expect(chat.send(JSON.stringify({ username: 'ignored', message: 'x' }))).toBe(true);
    await chatSeen.until(() => chatSeen.frames.length > 0, 'an answer');
    expect(chatSeen.frames).not.toContain('pong');
    ranking.close();
    chat.close();
    expect(ranking.state).toBe('closed');
  });

  test('a refused channel stays closed and keeps its close code', async () => {
    const socket = openLiveSocket({ url: rankingSocketUrl('not-a-token'), minDelayMs: 50 });
    const seen = watch(socket);
    await seen.until(() => socket.state === 'closed', 'the refusal');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The server refuses after the upgrade (a browser sees close codes, not statuses).
    expect(seen.states).toEqual(['connecting', 'open', 'closed']);
    expect(socket.lastCloseCode).toBe(1008);
    socket.close();
  });
});

describe('on a server that stops and comes back', () => {
  let server: RestartableServer | undefined;
  let root: string;
  let token: string;

  beforeAll(async () => {
    server = await startGameServer({ restartable: true, log: 'inherit' });
    root = server.url;
    setServerRoot(root);
    token = await newPlayer(root);
  });
  afterAll(async () => {
    await server?.stop();
  });

  test('a restart: closed, connecting, then open again, and frames flow', async () => {
    const socket = openLiveSocket({
      url: () => rankingSocketUrl(token),
      minDelayMs: 200,
      maxDelayMs: 1000,
    });
    const seen = watch(socket);
    await seen.until(() => socket.state === 'open', 'the first opening');

    await server!.halt();
    await seen.until(() => seen.states.includes('closed'), 'the drop');
    await seen.until(
      () => seen.states.lastIndexOf('connecting') > seen.states.indexOf('closed'),
      'an attempt',
    );
    await server!.resume();
    await seen.until(() => socket.state === 'open', 'the reopening');
    const opened = seen.states.lastIndexOf('open');
    expect(seen.states.slice(1, opened + 1)).toEqual(
      expect.arrayContaining(['open', 'closed', 'connecting']),
    );

    await createTeam(root, token);
    await seen.until(
      () => seen.frames.includes(RANKING_FRAME),
      'an announcement after the restart',
    );
    socket.close();
  });

  test('a server that stops answering is noticed by the heartbeat, without any close', async () => {
    const socket = openLiveSocket({
      url: rankingSocketUrl(token),
      heartbeatMs: 300,
      minDelayMs: 200,
      maxDelayMs: 1000,
    });
    const seen = watch(socket);
    await seen.until(() => socket.state === 'open', 'the opening');
    server!.pause();
    try {
      await seen.until(() => socket.state === 'closed', 'the heartbeat to give up');
    } finally {
      server!.unpause();
    }
    await seen.until(() => socket.state === 'open', 'the reopening');
    await createTeam(root, token);
    await seen.until(() => seen.frames.includes(RANKING_FRAME), 'an announcement');
    socket.close();
  });
});
