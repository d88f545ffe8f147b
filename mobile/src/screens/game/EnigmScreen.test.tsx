import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Puzzle, type Treasure, setServerRoot } from '@/api';

import { startDroppingProxy } from '@test/droppingProxy';
import { fakeCamera } from '@test/fakeCamera';
import { gameServerUrl, testAgainstGameServer } from '@test/gameServer';
import { fetchTeam, registerPlayer, withNewTeam } from '@test/players';
import { type RecordedRequest, type Reply, startRecordingServer } from '@test/recordingServer';
import {
  appWithTeam,
  find,
  get,
  goToPuzzle,
  openScanner,
  press,
  query,
  scan,
  settle,
} from '@test/scanRoad';

testAgainstGameServer();
beforeEach(() => fakeCamera.reset());

const selected = (choice: string | number) =>
  get(`puzzle-choices-${choice}`).props.accessibilityState?.checked;

async function answer(choice: string | number) {
  press(`puzzle-choices-${choice}`);
  press('puzzle-send');
  return find('puzzle-pop-up');
}

/** OK on the answer pop-up: the light box and both modals close. */
async function closeRoad() {
  press('puzzle-pop-up-ok');
  await settle();
  await waitFor(() => expect(query('scan-screen')).toBeNull());
  expect(query('puzzle-screen')).toBeNull();
  expect(query('puzzle-pop-up')).toBeNull();
}

describe('on the game server', () => {
  async function puzzleOf(code: string) {
    const { session, team } = await withNewTeam((await registerPlayer()).session);
    const rendered = appWithTeam(session, team);
    await openScanner();
    await scan(code);
    await goToPuzzle();
    return { ...rendered, session, team };
  }

  test('a right answer: the points, then OK closes the road and the team card shows the new score', async () => {
    const { session, team } = await puzzleOf('VLM-FOUNTAIN');
    const treasureChoices = ['Two', 'Three', 'Four'];
    for (const label of treasureChoices) expect(screen.getByText(label)).toBeTruthy();
    const ids = treasureChoices.map(
      (label) => screen.getByRole('radio', { name: label }).props.testID as string,
    );
    const choice = (index: number) => ids[index].replace('puzzle-choices-', '');
    expect(ids.map((id) => get(id).props.accessibilityState?.checked)).toEqual([
      false,
      false,
      false,
    ]);
    expect(get('puzzle-send')).toBeDisabled();
    press(ids[0]);
    expect(get('puzzle-send')).toBeEnabled();
    press(ids[1]);
    expect([selected(choice(0)), selected(choice(1))]).toEqual([false, true]);

    press('puzzle-send');
    await find('puzzle-pop-up');
    expect(get('puzzle-pop-up-title')).toHaveTextContent('Correct answer!');
    expect(get('puzzle-pop-up-message')).toHaveTextContent('+10');
    // Only OK leaves this pop-up.
    press('light-box-background');
    await settle();
    expect(get('puzzle-pop-up')).toBeTruthy();

    await closeRoad();
    expect((await fetchTeam(session, team.hash)).score).toBe(10);
    await waitFor(() => expect(screen.getByTestId('main-team-score')).toHaveTextContent('10 Pts'));
  });

  // That OK after a wrong answer fetches nothing is checked below on a server of the test's own:
  // here the live ranking of the shared server may refresh slices at any time.
  test('a wrong answer earns +0; a second answer is refused as solved', async () => {
    await puzzleOf('VLM-HALL');
    // The grain hall has six arches.
    fireEvent.press(screen.getByRole('radio', { name: 'Four' }));
    press('puzzle-send');
    await find('puzzle-pop-up');
    expect(get('puzzle-pop-up-title')).toHaveTextContent('Wrong answer :(');
    expect(get('puzzle-pop-up-message')).toHaveTextContent('+0');
    await closeRoad();

    await openScanner();
    await scan('VLM-HALL');
    await goToPuzzle();
    fireEvent.press(screen.getAllByRole('radio')[0]);
    press('puzzle-send');
    await find('puzzle-pop-up');
    expect(get('puzzle-pop-up-title')).toHaveTextContent('Quiz already solved :(');
    expect(get('puzzle-pop-up-message')).toHaveTextContent('+0');
  });
});

test('a reply lost after the server stored the answer: Retry shows the verdict, the points count once', async () => {
  const proxy = await startDroppingProxy(gameServerUrl());
  try {
    const { session, team } = await withNewTeam((await registerPlayer()).session);
    setServerRoot(proxy.url);
    appWithTeam(session, team);
    await openScanner();
    await scan('VLM-FOUNTAIN');
    await goToPuzzle();
    proxy.dropNextReply((method, path) => method === 'POST' && path === '/api/answers/');
    fireEvent.press(screen.getByRole('radio', { name: 'Three' }));
    press('puzzle-send');
    await find('puzzle-pop-up');
    expect(proxy.dropped).toBe(1);
    expect(get('puzzle-pop-up-title')).toHaveTextContent('Connection failed');

    press('puzzle-pop-up-retry');
    await settle();
    await waitFor(() => expect(get('puzzle-pop-up-title')).toHaveTextContent('Correct answer!'));
    expect(get('puzzle-pop-up-message')).toHaveTextContent('+10');
    await closeRoad();
    await waitFor(() => expect(screen.getByTestId('main-team-score')).toHaveTextContent('10 Pts'));
    expect((await fetchTeam(session, team.hash)).score).toBe(10);
  } finally {
    await proxy.close();
  }
});

describe('with a server of the test’s own', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  const team = { hash: 'team/1', name: 'Gulls', image: '', score: 5, rank: 3, chatroom: 'r' };

  beforeEach(async () => {
    server = await startRecordingServer();
  });
  afterEach(async () => {
    setServerRoot(gameServerUrl());
    await server.close();
  });

  const tr = (language: string, texte: string) => ({ language, texte });
  const puzzle = (fields: Partial<Puzzle> = {}): Puzzle => ({
    id: 41,
    score: 15,
    translations: [tr('fr', 'Quelle couleur ?'), tr('en', 'Which colour?')],
    choices: [
      { id: 7, translations: [tr('fr', 'Rouge'), tr('en', 'Red')] },
      { id: 8, translations: [tr('fr', 'Vert'), tr('en', 'Green')] },
    ],
    ...fields,
  });

  /** The road on a server that answers the treasure with `treasure`, answers with `verdict`. */
  async function openPuzzle(
    treasure: Partial<Treasure>,
    verdict: (request: RecordedRequest) => Reply | Promise<Reply>,
    language: 'en' | 'ar' = 'en',
  ) {
    const { session } = await registerPlayer();
    // Everything goes to this server from the start, the live ranking channel included: an
    // announcement from the shared game server would fetch the team behind the test's back.
    setServerRoot(server.url);
    const rendered = appWithTeam(
      { ...session, player: { ...session.player, team: team.hash } },
      team,
      { language },
    );
    server.answer((request) => {
      if (request.url.startsWith('/api/treasures/')) return { body: treasure };
      if (request.url === '/api/answers/' && request.method === 'POST') return verdict(request);
      if (request.url.startsWith('/api/teams/')) return { body: { ...team, score: 20, rank: 1 } };
      return { body: [] };
    });
    await openScanner();
    await scan('ANY');
    await goToPuzzle();
    return rendered;
  }
  const posted = () => server.requests.filter((r) => r.method === 'POST');
  const teamFetches = () => server.requests.filter((r) => r.url.startsWith('/api/teams/'));

  test('"ar" falls back to English; no quest shows the built-in picture; a missing score shows +0', async () => {
    await openPuzzle(
      { puzzle: { ...puzzle(), score: undefined as unknown as number }, quest: null },
      () => ({ status: 201, body: { is_correct: true } }),
      'ar',
    );
    expect(get('puzzle-question')).toHaveTextContent('Which colour?');
    expect(screen.getByText('Red')).toBeTruthy();
    expect(get('puzzle-quest-photo').props.source).not.toHaveProperty('uri');
    await answer(7);
    expect(get('puzzle-pop-up-message')).toHaveTextContent('+0');
    expect(posted()[0].body).toEqual({ team: 'team/1', puzzle: 41, choice: 7 });
  });

  test('OK after a right answer fetches the team once; after a wrong one, not at all', async () => {
    let right = true;
    await openPuzzle({ puzzle: puzzle(), quest: null }, () => ({
      status: 201,
      body: { is_correct: right },
    }));
    const fetchesBefore = teamFetches().length;
    await answer(8);
    await closeRoad();
    await waitFor(() => expect(teamFetches()).toHaveLength(fetchesBefore + 1));
    expect(teamFetches().at(-1)?.url).toBe('/api/teams/team%2F1/');
    await waitFor(() => expect(screen.getByTestId('main-team-score')).toHaveTextContent('20 Pts'));

    right = false;
    await openScanner();
    await scan('ANY');
    await goToPuzzle();
    await answer(7);
    expect(get('puzzle-pop-up-title')).toHaveTextContent('Wrong answer :(');
    await closeRoad();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(teamFetches()).toHaveLength(fetchesBefore + 1);
  });

  test('an empty list of choices leaves the button disabled', async () => {
    await openPuzzle({ puzzle: puzzle({ choices: [] }), quest: null }, () => ({ body: {} }));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(get('puzzle-send')).toBeDisabled();
  });

  test.each([
    ['no puzzle', { puzzle: null as unknown as Puzzle }],
    ['a question in neither language', { puzzle: puzzle({ translations: [tr('fr', 'Q ?')] }) }],
    [
      'a choice in neither language',
      { puzzle: puzzle({ choices: [{ id: 7, translations: [tr('fr', 'Rouge')] }] }) },
    ],
  ])('%s: the player is told, OK closes the road, nothing is sent', async (_name, treasure) => {
    await openPuzzle({ quest: null, ...treasure }, () => ({ body: {} }));
    expect(get('puzzle-no-question')).toHaveTextContent(
      'This treasure has no question in your language.',
    );
    expect(query('puzzle-send')).toBeNull();
    press('puzzle-no-question-ok');
    await settle();
    await waitFor(() => expect(query('scan-screen')).toBeNull());
    expect(posted()).toHaveLength(0);
  });

  test('one answer in flight; no verdict gives Retry, which sends the same choice and key again', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let verdicts = 0;
    await openPuzzle({ puzzle: puzzle(), quest: null }, async () => {
      verdicts += 1;
      if (verdicts === 1) {
        await held;
        return { status: 503, body: { detail: 'Service unavailable' } };
      }
      return { status: 201, body: { is_correct: true } };
    });
    press('puzzle-choices-8');
    press('puzzle-send');
    press('puzzle-send');
    expect(get('busy-cover')).toBeTruthy();
    release();
    await find('puzzle-pop-up');
    expect(posted()).toHaveLength(1);
    expect(get('puzzle-pop-up-title')).toHaveTextContent('Connection failed');
    expect(get('puzzle-pop-up-message')).toHaveTextContent(
      'Your answer could not be confirmed. Check your connection, then retry to find out whether it counted.',
    );

    press('puzzle-pop-up-retry');
    await settle();
    await waitFor(() => expect(get('puzzle-pop-up-title')).toHaveTextContent('Correct answer!'));
    const [first, second] = posted();
    expect(second.body).toEqual(first.body);
    expect(first.body).toMatchObject({ choice: 8 });
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(first.headers['idempotency-key']).toMatch(/^[0-9a-f-]{16,}$/);
  });

  test('OK on the connection form closes the road without a team fetch', async () => {
    await openPuzzle({ puzzle: puzzle(), quest: null }, () => ({ status: 500, body: {} }));
    const fetchesBefore = teamFetches().length;
    await answer(7);
    expect(get('puzzle-pop-up-title')).toHaveTextContent('Connection failed');
    await closeRoad();
    expect(teamFetches()).toHaveLength(fetchesBefore);
  });
});
