/*
 * Drives a channel over a real socket to check that two holders of one token share it until the
 * last release, then checks which news each frame text stands for.
 */
import { openLiveSocket, setServerRoot } from '@/api';
import { gameServerUrl } from '@test/gameServer';
import { registerPlayer } from '@test/players';
import { createLiveChannel, frameType } from './liveChannel';

// The phone's one channel, against the game server of the jest run.

jest.setTimeout(20_000);
beforeAll(() => setServerRoot(gameServerUrl()));

/**
 * Polls every 25 ms for up to 200 rounds, about 5 s, so a state that never comes fails here before
 * the 20 s limit.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
};

test('holders of one session share one socket, which closes with the last release', async () => {
  const { session } = await registerPlayer();
  const opened: ReturnType<typeof openLiveSocket>[] = [];
  const channel = createLiveChannel((options) => {
    const socket = openLiveSocket(options);
    opened.push(socket);
    return socket;
  });
  const releaseOwner = channel.hold(session.token);
  const releaseRanking = channel.hold(session.token);
  await until(() => channel.state === 'open');
  expect(opened).toHaveLength(1);

  // The repeated call must not count: 2 holders less 2 would close the socket under the owner.
  releaseRanking();
  releaseRanking();
  expect(channel.state).toBe('open');
  releaseOwner();
  expect(channel.state).toBe('closed');
  expect(opened[0]?.state).toBe('closed');
});

// `1` parses but has no `type`, while `not json` throws; both end as `ranking`.
test.each([
  ['{"type":"news"}', 'news'],
  ['{"type":"notices"}', 'notices'],
  ['{"type":"ranking"}', 'ranking'],
  ['{"type":"game"}', 'game'],
  ['{"type":"something new"}', 'ranking'],
  ['1', 'ranking'],
  ['not json', 'ranking'],
])('frame %s is news of %s', (text, type) => {
  expect(frameType(text)).toBe(type);
});
