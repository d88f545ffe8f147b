import { Pressable } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Session, setAuthorizationToken, setServerRoot } from '@/api';
import { useNavigator, useScreenParams } from '@/app/navigation';
import { getScreen, registerScreen } from '@/app/registry';
import { Text } from '@/components';
import type { AppState } from '@/store';
import { setDisplayLocale, t } from '@/translations';

import { fakeCamera } from '@test/fakeCamera';
import { testAgainstGameServer } from '@test/gameServer';
import { registerPlayer, withNewTeam } from '@test/players';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { renderApp } from '@test/render';

testAgainstGameServer();
beforeEach(() => fakeCamera.reset());

// The scan pop-up belongs to the treasure scanner. Until it is built, a stand-in with its texts
// and its "Retry" (close, then re-arm through the `reactivate` it was handed) takes its place;
// the test reads and presses the same texts on the real one.
function ScanPopUpRetry() {
  const outcome = useScreenParams('app.ScanPopUp');
  const navigator = useNavigator();
  if (outcome.isCorrectQrCode) return null;
  return (
    <>
      <Text>{t('lose')}</Text>
      <Text>{t('this is not the right QR code')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          navigator.dismissLightBox();
          outcome.reactivate?.();
        }}
      >
        <Text>{t('retry')}</Text>
      </Pressable>
    </>
  );
}

function renderSignedIn(preloadedState: Partial<AppState>) {
  const rendered = renderApp({ preloadedState });
  // `renderApp` names its stand-ins StandIn; a real pop-up is never replaced.
  if (getScreen('app.ScanPopUp')?.name === 'StandIn') {
    registerScreen('app.ScanPopUp', ScanPopUpRetry);
  }
  return rendered;
}

async function openScannerFromTeamScreen() {
  fireEvent.press(screen.getByTestId('drawer-app.Team'));
  fireEvent.press(screen.getByTestId('team-change'));
  await act(() => fakeCamera.opened());
}

const signedIn = (session: Session): Partial<AppState> => {
  setAuthorizationToken(session.token);
  return { language: 'en', user: session };
};

test('a refused code shows the invalid-code pop-up; "Retry" reads again; a team code joins and pops back', async () => {
  setDisplayLocale('en');
  const owner = await withNewTeam((await registerPlayer()).session);
  const joiner = (await registerPlayer()).session;
  const { store } = renderSignedIn(signedIn(joiner));
  await openScannerFromTeamScreen();

  act(() => fakeCamera.show('VLM-FOUNTAIN'));
  expect(await screen.findByText('Oups!')).toBeTruthy();
  expect(screen.getByText('This is not a valid QR code.')).toBeTruthy();
  expect(store.getState().user.player?.team).toBeFalsy();
  expect(fakeCamera.props().scanning).toBe(false);
  fireEvent.press(screen.getByText('Retry'));
  expect(fakeCamera.props().scanning).toBe(true);

  act(() => fakeCamera.show(owner.team.hash));
  expect(screen.getByTestId('busy-cover')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('change-team-screen')).toBeNull());
  expect(screen.getByTestId('team-name')).toHaveTextContent(owner.team.name);
  expect(screen.getByTestId('team-qr').props.source).toEqual({ uri: owner.team.image });
  expect(screen.getByTestId('team-change')).toHaveTextContent('Change Team');
  expect(store.getState().user.player?.team).toBe(owner.team.hash);
});

test('the player was signed out meanwhile: a clear message and a way back, not a cover for ever', async () => {
  renderSignedIn({ language: 'en', user: { token: 't' } });
  // The Team screen is reached with no player, as after a refused session.
  await openScannerFromTeamScreen();
  act(() => fakeCamera.show('ANY'));
  expect(screen.queryByTestId('busy-cover')).toBeNull();
  expect(screen.getByTestId('change-team-message')).toHaveTextContent(
    'You are no longer signed in, so no team can be joined. Go back and sign in again.',
  );
  fireEvent.press(screen.getByTestId('change-team-leave'));
  expect(screen.getByTestId('team-screen')).toBeTruthy();
});

describe('answers of a server', () => {
  let server: RecordingServer;
  beforeEach(async () => {
    server = await startRecordingServer();
    setServerRoot(server.url);
  });
  afterEach(() => server.close());

  const player = {
    id: 3,
    username: 'u',
    email: 'u@x.org',
    prénom: 'U',
    nom: 'V',
    team: '',
    photo_de_profil: '',
  };

  test('a change that names no team: the message offers "Retry", which reads again', async () => {
    server.answer(({ method }) => (method === 'PATCH' ? { body: player } : { body: [] }));
    setDisplayLocale('fr');
    renderSignedIn({ language: 'fr', user: { token: 't', player } });
    await openScannerFromTeamScreen();
    act(() => fakeCamera.show('H9'));
    expect(await screen.findByTestId('change-team-message')).toHaveTextContent(/aucune équipe/);
    expect(screen.queryByTestId('busy-cover')).toBeNull();
    fireEvent.press(screen.getByTestId('change-team-retry'));
    expect(screen.queryByTestId('change-team-dead')).toBeNull();
    expect(fakeCamera.props().scanning).toBe(true);
  });

  test('the team fetch fails after the change: no message, the scanner stays disarmed', async () => {
    server.answer(({ method }) =>
      method === 'PATCH' ? { body: { ...player, team: 'H9' } } : { status: 500, body: {} },
    );
    renderSignedIn({ language: 'en', user: { token: 't', player } });
    await openScannerFromTeamScreen();
    act(() => fakeCamera.show('H9'));
    await waitFor(() => expect(screen.queryByTestId('busy-cover')).toBeNull());
    expect(screen.getByTestId('change-team-screen')).toBeTruthy();
    expect(screen.queryByText('Oups!')).toBeNull();
    expect(fakeCamera.props().scanning).toBe(false);
    expect(server.requests.find((r) => r.method === 'PATCH')?.body).toEqual({ team: 'H9' });
  });
});
