import { startRecordingServer, type RecordingServer } from '@test/recordingServer';
import {
  changeTeam,
  createTeam,
  getAnswers,
  getNews,
  getQuests,
  getRanking,
  getTeam,
  signInUser,
  signUpUser,
  updateProfile,
} from '.';
import { RequestFailure, refusedByServer, setAuthorizationToken, setServerRoot } from './client';
import { fetchTreasure, postAnswer, rankingSocketUrl } from '.';
import { chatSocketUrl, fetchChatHistory } from './chat';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  setServerRoot(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer({ status: 200, body: {} });
});

const AWKWARD = 'a/b?c d#é';
const AWKWARD_SEGMENT = 'a%2Fb%3Fc%20d%23%C3%A9';

// [name, send, method, path, body, carries the header]
const requests: [string, () => Promise<unknown>, string, string, unknown, boolean][] = [
  [
    'signInUser',
    () => signInUser('ana', 's3cret').payload,
    'POST',
    '/authenticate/',
    { username: 'ana', password: 's3cret' },
    false,
  ],
  [
    'signUpUser',
    () =>
      signUpUser({ username: 'zoe', email: 'z@x.fr', firstName: 'Zoé', lastName: 'Åberg' }).payload,
    'POST',
    '/register/',
    { username: 'zoe', email: 'z@x.fr', prénom: 'Zoé', nom: 'Åberg' },
    false,
  ],
  [
    'changeTeam',
    () => changeTeam(7, AWKWARD).payload,
    'PATCH',
    '/api/players/7/',
    { team: AWKWARD },
    true,
  ],
  [
    'updateProfile',
    () => updateProfile('4/2', { email: 'e@x.fr', prénom: 'Émile', nom: 'Nöel' }).payload,
    'PATCH',
    '/api/players/4%2F2/',
    { email: 'e@x.fr', prénom: 'Émile', nom: 'Nöel' },
    true,
  ],
  [
    'getTeam',
    () => getTeam(AWKWARD).payload,
    'GET',
    `/api/teams/${AWKWARD_SEGMENT}/`,
    undefined,
    true,
  ],
  [
    'createTeam',
    () => createTeam('Les Bleus').payload,
    'POST',
    '/api/teams/',
    { name: 'Les Bleus' },
    true,
  ],
  ['getQuests', () => getQuests().payload, 'GET', '/api/quests/', undefined, true],
  ['getAnswers', () => getAnswers().payload, 'GET', '/api/answers/', undefined, true],
  ['getNews', () => getNews().payload, 'GET', '/api/actualites/', undefined, true],
  ['getRanking', () => getRanking().payload, 'GET', '/classement/', undefined, false],
  [
    'postAnswer',
    () => postAnswer({ team: 'h-1', puzzle: 3, choice: 9 }, 'key-1'),
    'POST',
    '/api/answers/',
    { team: 'h-1', puzzle: 3, choice: 9 },
    true,
  ],
  [
    'fetchTreasure',
    () => fetchTreasure(AWKWARD),
    'GET',
    `/api/treasures/${AWKWARD_SEGMENT}/`,
    undefined,
    true,
  ],
  [
    'fetchChatHistory',
    () => fetchChatHistory('room/1?&x=2'),
    'GET',
    '/chatroom/?label=room%2F1%3F%26x%3D2',
    undefined,
    true,
  ],
];

describe.each(requests)('%s', (_name, send, method, path, body, carriesHeader) => {
  test('sends its method, path and body; the header only where it belongs', async () => {
    setAuthorizationToken('tok-1');
    await send();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect({ method: request.method, url: request.url, body: request.body }).toEqual({
      method,
      url: path,
      body,
    });
    expect(request.headers.authorization).toBe(carriesHeader ? 'Token tok-1' : undefined);
  });
});

describe('authorisation header', () => {
  test('sign-in removes it for the requests that follow; without a token none is sent', async () => {
    setAuthorizationToken('stale');
    await signInUser('ana', 'pw').payload;
    await getQuests().payload;
    setAuthorizationToken(null);
    await getNews().payload;
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('is read when a request is created, not when it is sent', async () => {
    setAuthorizationToken('first');
    const pending = getTeam('h').payload;
    setAuthorizationToken('second');
    await Promise.all([pending, getTeam('h').payload]);
    expect(server.requests.map((r) => r.headers.authorization).sort()).toEqual([
      'Token first',
      'Token second',
    ]);
  });
});

test('an answer carries its own key, so a retry can be recognised', async () => {
  await postAnswer({ team: 'h-1', puzzle: 3, choice: 9 }, 'key-1');
  expect(server.requests[0].headers['idempotency-key']).toBe('key-1');
});

describe('failures', () => {
  test.each([
    [400, true],
    [404, true],
    [500, false],
    [503, false],
  ])('status %i counts as a refusal: %s', async (status, refused) => {
    server.answer({ status, body: { detail: 'x' } });
    expect(refusedByServer(await fetchTreasure('x').catch((e: unknown) => e))).toBe(refused);
  });

  test('a refusal carries the status and the parsed body', async () => {
    server.answer({ status: 404, body: { detail: 'Not found.' } });
    const failure = (await fetchTreasure('nope').catch((e: unknown) => e)) as RequestFailure;
    expect(failure.response?.status).toBe(404);
    expect(failure.response?.data).toEqual({ detail: 'Not found.' });
  });

  test('no answer at all carries no response', async () => {
    const gone = await startRecordingServer();
    await gone.close();
    setServerRoot(gone.url);
    try {
      const failure = (await getQuests().payload.catch((e: unknown) => e)) as RequestFailure;
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure.response).toBeUndefined();
      expect(refusedByServer(failure)).toBe(false);
    } finally {
      setServerRoot(server.url);
    }
  });
});

test.each([
  ['https://hunt.example.org', 'wss://hunt.example.org'],
  ['http://192.168.1.5:8000', 'ws://192.168.1.5:8000'],
])('the channels of %s', (root, origin) => {
  setServerRoot(root);
  try {
    expect(chatSocketUrl('r/1', 't+k=')).toBe(`${origin}/chat/r%2F1/?token=t%2Bk%3D`);
    expect(rankingSocketUrl('t+k=')).toBe(`${origin}/ranking/live/?token=t%2Bk%3D`);
  } finally {
    setServerRoot(server.url);
  }
});
