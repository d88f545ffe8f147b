import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Player, type Session, setAuthorizationToken, setServerRoot } from '@/api';
import type { AppState } from '@/store';

import { watchAlerts } from '@test/alerts';
import { gameServerUrl } from '@test/gameServer';
import { registerPlayer } from '@test/players';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { renderApp } from '@test/render';

const FIELDS = {
  email: 'profile-email',
  firstName: 'profile-first-name',
  lastName: 'profile-last-name',
} as const;
type Edits = Partial<Record<keyof typeof FIELDS, string>>;

function openProfile(state: Partial<AppState>) {
  const rendered = renderApp({ preloadedState: state });
  fireEvent.press(screen.getByTestId('drawer-update-profile'));
  return rendered;
}

function edit(edits: Edits) {
  for (const [field, text] of Object.entries(edits)) {
    fireEvent.changeText(screen.getByTestId(FIELDS[field as keyof Edits]), text);
  }
}

async function pressUpdate() {
  fireEvent.press(screen.getByTestId('profile-update'));
  // Let the request settle (or not start) before looking.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const stored: Player = {
  id: 3,
  username: 'lea',
  email: 'lea@example.org',
  prénom: 'Léa',
  nom: 'Roux',
  photo_de_profil: '',
  team: '',
};
const signedIn = (player: Player = stored): Partial<AppState> => ({
  language: 'en',
  user: { token: 't', player },
});

describe('the form, against a recording server', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    // The profile request echoes what it got, as the game server does; the rest are lists.
    server.answer(({ method, body }) => ({
      body: method === 'PATCH' ? { ...stored, ...(body as object) } : [],
    }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    setServerRoot(server.url);
  });
  const patches = () => server.requests.filter((r) => r.method === 'PATCH');

  test.each<[string, Edits, string]>([
    ['all three cleared', { email: '', firstName: '', lastName: '' }, 'First name required'],
    ['e-mail and last name cleared', { email: ' ', lastName: '' }, 'Last name required'],
    ['last name blank, e-mail invalid', { email: 'lea@', lastName: '  ' }, 'Last name required'],
    ['e-mail only blank', { email: '   ' }, 'Email required'],
    ['e-mail breaks the rule', { email: 'lea.example.org' }, 'Invalid email'],
    ['first name only blank', { firstName: '\t' }, 'First name required'],
  ])('%s: one alert, nothing sent', async (_case, edits, message) => {
    const alerts = watchAlerts();
    openProfile(signedIn());
    edit(edits);
    await pressUpdate();
    expect(alerts.count()).toBe(1);
    expect(alerts.last()).toMatchObject({ title: 'Error', message });
    expect(patches()).toEqual([]);
  });

  test.each<[string, Player, Edits, object]>([
    ['nothing edited', stored, {}, { email: 'lea@example.org', prénom: 'Léa', nom: 'Roux' }],
    [
      'a stored value that would fail, left alone; typed blanks kept',
      { ...stored, email: 'not an address', nom: '' },
      { firstName: ' Zoé ' },
      { email: 'not an address', prénom: ' Zoé ', nom: '' },
    ],
    [
      'an e-mail with blanks around it',
      stored,
      { email: ' lea@example.org ' },
      { email: ' lea@example.org ', prénom: 'Léa', nom: 'Roux' },
    ],
  ])('%s: sent as typed, then the success alert', async (_case, player, edits, body) => {
    const alerts = watchAlerts();
    openProfile(signedIn(player));
    edit(edits);
    await pressUpdate();
    // On a loaded machine the reply may take longer than the settling pause.
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: 'Success',
        message: 'Profile information updated successfully.',
      }),
    );
    expect(patches()).toEqual([
      expect.objectContaining({ url: `/api/players/${player.id}/`, body }),
    ]);
  });
});

describe('against the game server', () => {
  let session: Session;
  beforeEach(async () => {
    setServerRoot(gameServerUrl());
    ({ session } = await registerPlayer('Sami', 'Benali'));
    setAuthorizationToken(session.token);
  });

  test('a saved change reaches the store and the drawer card at once; the fields keep what was typed', async () => {
    const alerts = watchAlerts();
    const { store } = openProfile({ language: 'en', user: session });
    edit({ email: 'sami.b@example.org', firstName: 'Samir', lastName: 'Ben Ali' });
    await pressUpdate();

    await waitFor(() => expect(alerts.last().title).toBe('Success'));
    expect(store.getState().user).toEqual({
      token: session.token,
      player: expect.objectContaining({
        id: session.player.id,
        email: 'sami.b@example.org',
        prénom: 'Samir',
        nom: 'Ben Ali',
      }),
    });
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Samir Ben Ali');
    expect(screen.getByTestId('drawer-email')).toHaveTextContent('sami.b@example.org');
    expect(screen.getByTestId('profile-first-name').props.value).toBe('Samir');
  });

  test('a refused update shows the error alert and changes nothing', async () => {
    const alerts = watchAlerts();
    // Another player's id: the server allows changing one's own record only.
    const { session: other } = await registerPlayer();
    const mismatched = { ...session, player: { ...session.player, id: other.player.id } };
    const { store } = openProfile({ language: 'en', user: mismatched });
    edit({ firstName: 'Samir' });
    await pressUpdate();

    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: 'Error',
        message: 'An error eccured while trying to update your profile information.',
      }),
    );
    expect(store.getState().user).toEqual(mismatched);
    expect(screen.getByTestId('profile-first-name').props.value).toBe('Samir');
    expect(screen.queryByTestId('busy-cover')).toBeNull();
  });

  test('the back arrow leads to a Main screen alone on the stack', () => {
    openProfile({ language: 'en', user: session });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    expect(screen.queryByTestId('profile-update', { includeHiddenElements: true })).toBeNull();
  });

  test('with the session dropped by a refused request, the screen says so and leads home', async () => {
    setAuthorizationToken('expired');
    const { store } = renderApp({
      preloadedState: { language: 'en', user: { ...session, token: 'expired' } },
    });
    await waitFor(() => expect(store.getState().user).toEqual({}));

    fireEvent.press(screen.getByTestId('drawer-update-profile'));
    expect(screen.getByTestId('profile-no-player')).toBeTruthy();
    expect(
      screen.getByText('Your session has ended. Sign in again to update your profile.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('profile-update')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-back'));
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });
});
