import { Text } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { getNews, getQuests, getTeam, setServerRoot } from '@/api';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { renderWithProviders } from '@test/render';

import { useFetchOnOpen } from './useFetchOnOpen';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  setServerRoot(server.url);
});

let refresh: () => Promise<void> = async () => undefined;

function Dashboard({ teamKey }: { teamKey?: string }) {
  const fetched = useFetchOnOpen(() => [teamKey && getTeam(teamKey), getQuests(), getNews()]);
  refresh = fetched.refresh;
  return <Text testID="state">{fetched.refreshing ? 'refreshing' : 'idle'}</Text>;
}

const quest = { id: 1, photo: '', link: '', is_hidden: false, translations: [] };
const session = {
  token: 't',
  player: { id: 1, username: 'a', email: '', prénom: '', nom: '', photo_de_profil: '', team: null },
};

test('sends the list once on open, skipping what does not apply, and again on refresh', async () => {
  server.answer(({ url }) => ({ body: url.includes('quests') ? [quest] : [] }));
  const { store } = renderWithProviders(<Dashboard />);
  await waitFor(() => expect(store.getState().quests).toEqual([quest]));
  expect(server.requests.map((r) => r.url)).toEqual(['/api/quests/', '/api/actualites/']);

  let refreshed: Promise<void> = Promise.resolve();
  act(() => {
    refreshed = refresh();
  });
  expect(screen.getByTestId('state')).toHaveTextContent('refreshing');
  await act(() => refreshed);
  expect(screen.getByTestId('state')).toHaveTextContent('idle');
  expect(server.requests).toHaveLength(4);
});

test.each([
  [404, session],
  [401, {}],
])(
  'a refusal with status %i shows nothing and keeps the slices; user becomes %j',
  async (status, user) => {
    server.answer({ status, body: { detail: 'no' } });
    const { store } = renderWithProviders(<Dashboard teamKey="h1" />, {
      preloadedState: { user: session, quests: [quest], team: { hash: 'h1' } },
    });
    let refreshed: Promise<void> = Promise.resolve();
    act(() => {
      refreshed = refresh();
    });
    await act(() => refreshed);
    expect(screen.getByTestId('state')).toHaveTextContent('idle');
    expect(store.getState()).toMatchObject({ user, quests: [quest], team: { hash: 'h1' } });
  },
);
