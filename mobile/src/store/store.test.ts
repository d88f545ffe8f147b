import { configureStore as configureReduxStore, type UnknownAction } from '@reduxjs/toolkit';
import { getTeam, setServerRoot, signInUser, type RequestFailure } from '@/api';
import type { Player, Session, Team } from '@/api/records';
import { startRecordingServer, type RecordingServer } from '@test/recordingServer';
import { asyncPayloadMiddleware } from './asyncPayload';
import { configureStore } from './configureStore';
import type { AppState } from './reducers';
import {
  correctionsSeen,
  dismissNotice,
  dismissUrgentNotice,
  keepAnswer,
  keepTreasure,
  keptAnswerSettled,
  keptTreasureSettled,
  sessionEnded,
  setUserLanguage,
  signOutUser,
} from './actions';

const player: Player = {
  id: 1,
  username: 'ana',
  email: 'a@x.fr',
  prénom: 'Ana',
  nom: 'Lopez',
  photo_de_profil: '',
  team: 'h0',
};
const team: Team = {
  id: 1,
  hash: 'h0',
  name: 'Blue',
  image: 'http://x/qr.png',
  score: 3,
  rank: 2,
  chatroom: 'c0',
};

/** Every slice away from its initial value, so any slice an action touches shows. */
const before: AppState = {
  language: 'fr',
  user: { token: 't0', player },
  team,
  quests: [{ id: 1, photo: '', link: '', is_hidden: false, translations: [] }],
  answers: [{ id: 11, quest: 1, puzzle: 1, choice: 1, is_correct: true }],
  news: [{ id: 1, photo: '', pub_date: '2026-01-01', publié: true, translations: [] }],
  ranking: [{ name: 'Blue', score: 3 }],
  rankingPlaces: { latest: ['Blue'], previous: [] },
  endedSessionName: 'al',
  keptAnswers: [{ team: 'h0', puzzle: 7, choice: 70, key: 'k7', score: 2 }],
  keptTreasures: ['C1'],
  notices: [{ id: 'answer k6', kind: 'answer', verdict: 'wrong', score: 0 }],
  gameClock: {
    phase: 'running',
    starts_at: null,
    ends_at: '2026-01-01T17:00:00.000Z',
    frozen: false,
    now: '2026-01-01T16:00:00.000Z',
    offsetMs: 0,
  },
  corrections: [
    { id: 4, points: 5, reason: 'photo bonus', created_at: '2026-01-01', reverses: null },
  ],
  seenCorrections: [3],
  urgentNotices: [{ id: 4, text: 'Rain', translations: {}, sent_at: '2026-01-01T10:00:00Z' }],
  dismissedNotices: [3],
  listFailures: ['GET_QUESTS'],
};
const kept = before.keptAnswers[0]!;

const session: Session = { token: 't1', player: { ...player, id: 2, username: 'bo' } };
const player1: Player = { ...player, prénom: 'Anaïs', team: 'h9' };
const team1: Team = { ...team, hash: 'h9', name: 'Red' };
const fulfilled = (type: string, data: unknown) => ({ type, payload: { status: 200, data } });
const rejected = (type: string, status?: unknown) => ({
  type,
  payload: status === undefined ? { message: 'Network Error' } : { response: { status, data: {} } },
  error: true,
});

// [action, the slices it changes with their new values]; every other slice must stay as it was.
const table: [string, UnknownAction, Partial<AppState>][] = [
  ['SET_LANGUAGE', setUserLanguage('ar'), { language: 'ar' }],
  [
    'SIGN_OUT_USER',
    signOutUser(),
    {
      language: null,
      user: {},
      team: {},
      answers: [],
      endedSessionName: null,
      keptAnswers: [],
      keptTreasures: [],
      notices: [],
      gameClock: null,
      corrections: [],
      urgentNotices: [],
    },
  ],
  [
    'SIGN_IN_USER_FULFILLED',
    fulfilled('SIGN_IN_USER_FULFILLED', session),
    { user: session, endedSessionName: null },
  ],
  [
    'SIGN_UP_USER_FULFILLED',
    fulfilled('SIGN_UP_USER_FULFILLED', session),
    { user: session, endedSessionName: null },
  ],
  // The team and lists stay for the next sign-in; the name is kept for the Login screen.
  ['SESSION_ENDED', sessionEnded('sam'), { user: {}, endedSessionName: 'sam' }],
  [
    'UPDATE_USER_PROFILE_FULFILLED',
    fulfilled('UPDATE_USER_PROFILE_FULFILLED', player1),
    { user: { token: 't0', player: player1 } },
  ],
  [
    'CHANGE_TEAM_FULFILLED',
    fulfilled('CHANGE_TEAM_FULFILLED', player1),
    { user: { token: 't0', player: player1 }, corrections: [] },
  ],
  // The seen corrections outlive a sign-out: a notice shows once on this phone.
  ['GET_CORRECTIONS_FULFILLED', fulfilled('GET_CORRECTIONS_FULFILLED', []), { corrections: [] }],
  ['CORRECTIONS_SEEN', correctionsSeen([3, 4]), { seenCorrections: [3, 4] }],
  ['CORRECTIONS_SEEN, all seen before', correctionsSeen([3]), {}],
  ['GET_TEAM_FULFILLED', fulfilled('GET_TEAM_FULFILLED', team1), { team: team1 }],
  ['CREATE_TEAM_FULFILLED', fulfilled('CREATE_TEAM_FULFILLED', team1), { team: team1 }],
  ['GET_ANSWERS_FULFILLED', fulfilled('GET_ANSWERS_FULFILLED', []), { answers: [] }],
  [
    'GET_NEWS_FULFILLED',
    fulfilled('GET_NEWS_FULFILLED', [
      { id: 2, photo: 'p', pub_date: 'd', publié: true, translations: [] },
    ]),
    { news: [{ id: 2, photo: 'p', pub_date: 'd', publié: true, translations: [] }] },
  ],
  [
    'GET_RANKING_FULFILLED',
    fulfilled('GET_RANKING_FULFILLED', [
      { name: 'Red', score: 4 },
      { name: 'Blue', score: 3 },
    ]),
    {
      ranking: [
        { name: 'Red', score: 4 },
        { name: 'Blue', score: 3 },
      ],
      rankingPlaces: { latest: ['Red', 'Blue'], previous: ['Blue'] },
    },
  ],
  [
    'GET_RANKING_FULFILLED, every team in its place: the earlier order stays the comparison; the own team takes its score and place from it',
    fulfilled('GET_RANKING_FULFILLED', [{ name: 'Blue', score: 5 }]),
    { ranking: [{ name: 'Blue', score: 5 }], team: { ...before.team, score: 5, rank: 1 } },
  ],
  [
    'GET_QUESTS_FULFILLED',
    fulfilled('GET_QUESTS_FULFILLED', [
      { id: 5, photo: '', link: '', is_hidden: true, translations: [] },
    ]),
    {
      quests: [{ id: 5, photo: '', link: '', is_hidden: true, translations: [] }],
      listFailures: [],
    },
  ],
  // What waits for the network: one answer per team and puzzle, settled into a notice.
  [
    'ANSWER_KEPT',
    keepAnswer({ team: 'h0', puzzle: 8, choice: 80, key: 'k8', score: 1 }),
    { keptAnswers: [kept, { team: 'h0', puzzle: 8, choice: 80, key: 'k8', score: 1 }] },
  ],
  ['ANSWER_KEPT, same key again', keepAnswer({ ...kept, choice: 71 }), {}],
  ['ANSWER_KEPT, same puzzle, new key', keepAnswer({ ...kept, key: 'k9' }), {}],
  [
    'KEPT_ANSWER_SETTLED',
    keptAnswerSettled('k7', 'right', 2),
    {
      keptAnswers: [],
      notices: [...before.notices, { id: 'answer k7', kind: 'answer', verdict: 'right', score: 2 }],
    },
  ],
  ['TREASURE_KEPT, a code already kept', keepTreasure('C1'), {}],
  [
    'KEPT_TREASURE_SETTLED, not a treasure',
    keptTreasureSettled('C1', null),
    {
      keptTreasures: [],
      notices: [...before.notices, { id: 'treasure C1', kind: 'treasure', treasure: null }],
    },
  ],
  ['NOTICE_DISMISSED', dismissNotice('answer k6'), { notices: [] }],
  [
    'GET_URGENT_NOTICES_FULFILLED',
    fulfilled('GET_URGENT_NOTICES_FULFILLED', []),
    { urgentNotices: [] },
  ],
  ['URGENT_NOTICE_DISMISSED', dismissUrgentNotice(4), { dismissedNotices: [3, 4] }],
  ['URGENT_NOTICE_DISMISSED, once dismissed', dismissUrgentNotice(3), {}],
  // The 401 rule: the exact suffix, status 401 only, and only `user`.
  [
    'GET_TEAM_REJECTED 401',
    rejected('GET_TEAM_REJECTED', 401),
    { user: {}, listFailures: ['GET_QUESTS', 'GET_TEAM'] },
  ],
  ['SIGN_IN_USER_REJECTED 401', rejected('SIGN_IN_USER_REJECTED', 401), { user: {} }],
  [
    'GET_TEAM_REJECTED 404',
    rejected('GET_TEAM_REJECTED', 404),
    { listFailures: ['GET_QUESTS', 'GET_TEAM'] },
  ],
  ['SIGN_IN_USER_REJECTED 400', rejected('SIGN_IN_USER_REJECTED', 400), {}],
  [
    'GET_NEWS_REJECTED without an answer',
    rejected('GET_NEWS_REJECTED'),
    { listFailures: ['GET_QUESTS', 'GET_NEWS'] },
  ],
  [
    'status "401" as text',
    rejected('GET_TEAM_REJECTED', '401'),
    { listFailures: ['GET_QUESTS', 'GET_TEAM'] },
  ],
  ['"_REJECTED" not at the end', rejected('GET_TEAM_REJECTED_LATER', 401), {}],
  ['"_REJECTED" without its underscore', rejected('GET_TEAMREJECTED', 401), {}],
  ['a base request type with a plain payload', { type: 'GET_TEAM', payload: { data: team1 } }, {}],
  ['an unknown action', { type: 'SOMETHING_ELSE', payload: 1 }, {}],
];

test.each(table)('%s', (_name, action, changes) => {
  const store = configureStore(before);
  store.dispatch(action);
  const { _persist: _p, ...after } = store.getState();
  expect(after).toEqual({ ...before, ...changes });
});

describe('requests sent through the store', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    setServerRoot(server.url);
  });
  afterAll(() => server.close());

  test('the sender continues after the fulfilled update, with {value, action}', async () => {
    server.answer({ body: team1 });
    const store = configureStore(before);
    const result = await store
      .dispatch(getTeam('h9'))
      .then((r) => ({ ...r, seen: store.getState().team }));
    expect(result.seen).toEqual(team1);
    expect(result.value.status).toBe(200);
    expect(result.action).toEqual({ type: 'GET_TEAM_FULFILLED', payload: result.value });
    expect(result.action.payload.data).toEqual(team1);
  });

  test('a 401 rejects with the failure after `user` is emptied; `team` stays', async () => {
    server.answer({ status: 401, body: { detail: 'Invalid token.' } });
    const store = configureStore(before);
    const failure = (await store
      .dispatch(getTeam('h0'))
      .catch((e: RequestFailure) => ({ e, state: store.getState() }))) as {
      e: RequestFailure;
      state: AppState;
    };
    expect(failure.e.response?.status).toBe(401);
    expect(failure.e.response?.data).toEqual({ detail: 'Invalid token.' });
    expect(failure.state.user).toEqual({});
    expect(failure.state.team).toEqual(team);
  });

  test('a refused sign-in (400) changes nothing', async () => {
    server.answer({ status: 400, body: { detail: 'Wrong credentials.' } });
    const store = configureStore(before);
    await expect(store.dispatch(signInUser('ana', 'bad'))).rejects.toMatchObject({
      response: { status: 400 },
    });
    const { _persist: _p, ...after } = store.getState();
    expect(after).toEqual(before);
  });

  test('the base action never reaches the reducers; its outcome does, flagged when rejected', async () => {
    const seen: UnknownAction[] = [];
    const store = configureReduxStore({
      reducer: (state: null = null, action: UnknownAction) => (seen.push(action), state),
      middleware: (getDefault) =>
        getDefault({ serializableCheck: false }).prepend(asyncPayloadMiddleware),
    });
    seen.length = 0;
    await store.dispatch({
      type: 'GET_TEAM',
      payload: Promise.resolve({ status: 200, data: 1 }),
    } as never);
    await (
      store.dispatch({
        type: 'GET_NEWS',
        payload: Promise.reject(new Error('down')),
      } as never) as unknown as Promise<unknown>
    ).catch(() => undefined);
    expect(seen.map((a) => [a.type, a.error])).toEqual([
      ['GET_TEAM_FULFILLED', undefined],
      ['GET_NEWS_REJECTED', true],
    ]);
  });
});
