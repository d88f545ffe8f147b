import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Session, setAuthorizationToken } from '@/api';
import { broadcastDeepLink } from '@/app/navigation';
import { withoutDirectionMarks } from '@/components';
import type { AppState } from '@/store';
import { setDisplayLocale } from '@/translations';

import { testAgainstGameServer } from '@test/gameServer';
import { answerTreasure, fetchTeam, joinTeam, registerPlayer, withNewTeam } from '@test/players';
import { renderApp } from '@test/render';
import { takeSharedMessages } from '@test/fakeShare';

testAgainstGameServer();

function signedIn(session: Session, extra: Partial<AppState> = {}): Partial<AppState> {
  setAuthorizationToken(session.token);
  return { language: 'en', user: session, ...extra };
}

const openTeamScreen = () => fireEvent.press(screen.getByTestId('drawer-app.Team'));

test('without a team: no title, picture, score or rank; the two ways to a team', async () => {
  // A team slice left from before must not count: the player's own record decides.
  const stale = { hash: 'old', name: 'Old Team', image: '', score: 1, rank: 1, chatroom: 'x' };
  renderApp({ preloadedState: signedIn((await registerPlayer()).session, { team: stale }) });
  openTeamScreen();

  expect(screen.getByTestId('team-screen')).toBeTruthy();
  for (const id of ['team-name', 'team-qr', 'team-code', 'team-score', 'team-rank']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
  expect(screen.getByTestId('team-change')).toHaveTextContent('Join a Team');
  expect(screen.getByTestId('team-create')).toHaveTextContent('Create a New Team');
  fireEvent.press(screen.getByTestId('team-create'));
  expect(screen.getByTestId('create-team-screen')).toBeTruthy();
});

test('with a team: name, QR picture, points and place from the server; links and back', async () => {
  const { session, team } = await withNewTeam((await registerPlayer()).session);
  await answerTreasure(session, 'VLM-FOUNTAIN', true);
  const scored = await fetchTeam(session, team.hash);
  // The slice still holds the team as it was before the answer: the screen fetches it again.
  renderApp({ preloadedState: signedIn(session, { team }) });
  openTeamScreen();

  expect(screen.getByTestId('team-name')).toHaveTextContent(team.name);
  expect(screen.getByTestId('team-qr').props.source).toEqual({ uri: team.image });
  expect(screen.getByRole('image', { name: 'QR code of the team, for team mates to scan' }));
  await waitFor(() =>
    expect(screen.getByTestId('team-score')).toHaveTextContent(`${scored.score}`),
  );
  expect(screen.getByText(' Pts')).toBeTruthy();
  // Other test files' teams score on the same server meanwhile and can only move this team
  // down: its place is the one between the fetch before and a fetch after.
  const later = await fetchTeam(session, team.hash);
  const shown = String(screen.getByTestId('team-rank').props.children);
  expect(shown).toMatch(/^\d+ {2}\| {3}$/);
  expect(Number.parseInt(shown, 10)).toBeGreaterThanOrEqual(scored.rank);
  expect(Number.parseInt(shown, 10)).toBeLessThanOrEqual(later.rank);
  expect(screen.getByTestId('team-change')).toHaveTextContent('Change Team');

  fireEvent.press(screen.getByTestId('team-see-ranking'));
  expect(screen.getByTestId('ranking-screen')).toBeTruthy();
  act(() => broadcastDeepLink('app.Main'));
  expect(screen.getByTestId('main-screen')).toBeTruthy();
  expect(screen.queryByTestId('team-screen', { includeHiddenElements: true })).toBeNull();

  openTeamScreen();
  fireEvent.press(screen.getByTestId('team-change'));
  expect(screen.getByTestId('change-team-screen')).toBeTruthy();
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
});

test('the join code under the picture is the key a team mate joins with; the share sheet gets it', async () => {
  const founder = await withNewTeam((await registerPlayer()).session);
  // The slice holds another team until the fetch: the code shown is the player's own all along.
  const other = await withNewTeam((await registerPlayer()).session);
  setDisplayLocale('fr');
  renderApp({ preloadedState: signedIn(founder.session, { language: 'fr', team: other.team }) });
  openTeamScreen();

  const code = screen.getByTestId('team-code');
  expect(code).toHaveTextContent(founder.team.hash);
  expect(code.props.selectable).toBe(true);
  await waitFor(() => expect(screen.getByTestId('team-name')).toHaveTextContent(founder.team.name));

  takeSharedMessages();
  fireEvent.press(screen.getByRole('button', { name: 'Partager le code' }));
  let shared: string[] = [];
  await waitFor(() => {
    shared = [...shared, ...takeSharedMessages()];
    expect(shared).toHaveLength(1);
  });
  const message = shared[0];
  expect(withoutDirectionMarks(message)).toBe(
    `Rejoins mon équipe ${founder.team.name} dans City Hunt\u00a0: scanne son QR code ou saisis ce code\u00a0: ${founder.team.hash}`,
  );
  // What a team mate copies out of the message joins the founder's team.
  const typed = withoutDirectionMarks(message).split('\u00a0: ').pop() ?? '';
  const mate = await joinTeam((await registerPlayer()).session, typed);
  expect(mate.player.team).toBe(founder.team.hash);
});
