import { setAuthorizationToken, setServerRoot, type Session } from '@/api';
import { lookUpTreasure } from 'testkit/players';
import { call } from 'testkit/api';

import { gameServerUrl, testAgainstGameServer, UNREACHABLE_SERVER } from '@test/gameServer';
import { answerTreasure, fetchTeam, joinTeam, registerPlayer, withNewTeam } from '@test/players';

import { configureStore } from './configureStore';
import type { KeptAnswer } from './reducers';
import { FIRST_WAIT_MS, keepSendingWhatWaits } from './waitingQueue';

testAgainstGameServer();

let stop: (() => void) | undefined;
afterEach(() => stop?.());

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The answer the player's scanner would keep: a choice of the treasure's current puzzle. */
async function keptAnswer(session: Session, code: string, right: boolean): Promise<KeptAnswer> {
  const treasure = await lookUpTreasure(gameServerUrl(), session.token, code);
  const choices = treasure.puzzle.choices;
  // The demo's right choice is never the first of these two treasures.
  const choice = right ? choices[1]! : choices[0]!;
  return {
    team: session.player.team!,
    puzzle: treasure.puzzle.id,
    choice: choice.id,
    key: `key-${code}-${Date.now()}`,
    score: treasure.puzzle.score,
  };
}

function storeWith(session: Session, keptAnswers: KeptAnswer[]) {
  setAuthorizationToken(session.token);
  return configureStore({ user: session, keptAnswers });
}

test('kept answers are sent by themselves: a verdict each, and one a team mate answered first is refused', async () => {
  const { session: first } = await registerPlayer();
  const { session, team } = await withNewTeam(first);
  const mate = await joinTeam((await registerPlayer()).session, team.hash);
  const solvedMeanwhile = await keptAnswer(session, 'VLM-HALL', false);
  const right = await keptAnswer(session, 'VLM-GARDEN', true);
  await answerTreasure(mate, 'VLM-HALL', true);

  const store = storeWith(session, [solvedMeanwhile, right]);
  stop = keepSendingWhatWaits(store);
  await until(() => store.getState().notices.length === 2);

  expect(store.getState().keptAnswers).toEqual([]);
  expect(store.getState().notices).toEqual(
    expect.arrayContaining([
      { id: `answer ${solvedMeanwhile.key}`, kind: 'answer', verdict: 'refused', score: 0 },
      { id: `answer ${right.key}`, kind: 'answer', verdict: 'right', score: right.score },
    ]),
  );
  expect((await fetchTeam(session, team.hash)).score).toBe(10 + right.score);
  // The marks and the score follow, once the answers are in.
  await until(() => store.getState().answers.length === 2);
});

test('with no server the answer waits, and goes out on the next try', async () => {
  const { session } = await withNewTeam((await registerPlayer()).session);
  const answer = await keptAnswer(session, 'VLM-GARDEN', true);
  setServerRoot(UNREACHABLE_SERVER);
  const store = storeWith(session, [answer]);
  stop = keepSendingWhatWaits(store);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(store.getState().keptAnswers).toEqual([answer]);

  setServerRoot(gameServerUrl());
  await until(() => store.getState().keptAnswers.length === 0, FIRST_WAIT_MS + 5_000);
  expect(store.getState().notices).toEqual([
    { id: `answer ${answer.key}`, kind: 'answer', verdict: 'right', score: answer.score },
  ]);
});

test('a session the server ended keeps the answer for the next sign-in', async () => {
  const { session } = await withNewTeam((await registerPlayer()).session);
  const answer = await keptAnswer(session, 'VLM-GARDEN', true);
  await call(gameServerUrl(), 'POST', '/logout/', { token: session.token });
  const store = storeWith(session, [answer]);
  stop = keepSendingWhatWaits(store);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(store.getState().keptAnswers).toEqual([answer]);
  expect(store.getState().notices).toEqual([]);
});
