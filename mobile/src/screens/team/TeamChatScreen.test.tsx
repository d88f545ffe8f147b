import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Session, type Team, setAuthorizationToken, setServerRoot } from '@/api';
import { chatSocketUrl } from '@/api/chat';
import { withoutDirectionMarks } from '@/components';
import type { AppState } from '@/store';

import { freshUsername, testAgainstGameServer } from '@test/gameServer';
import { joinTeam, registerPlayer, withNewTeam } from '@test/players';
import { renderApp } from '@test/render';
import { startGameServer } from 'testkit/server';
import { createTeam, joinTeam as joinTeamAt, registerPlayer as registerAt } from 'testkit/players';

import { OTHER_COLOR, OWNER_COLOR, OWNER_TEXT_COLOR } from './ChatBox';

jest.setTimeout(60_000);
testAgainstGameServer();

/** A team mate's phone: one message on the room's channel, sent once the channel is open. */
async function mateSays(mate: Session, team: Team, message: string): Promise<void> {
  const socket = new WebSocket(chatSocketUrl(team.chatroom, mate.token));
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('the mate could not open the chat'));
  });
  const echoed = new Promise<void>((resolve) => {
    socket.onmessage = () => resolve();
  });
  socket.send(JSON.stringify({ username: mate.player.username, message }));
  await echoed;
  socket.close();
}

async function twoMates(): Promise<{ own: Session; mate: Session; team: Team }> {
  const { session: mate, team } = await withNewTeam((await registerPlayer()).session);
  const own = await joinTeam((await registerPlayer()).session, team.hash);
  return { own, mate, team };
}

function openChat(own: Session | Partial<Session>, team: Team) {
  setAuthorizationToken(own.token);
  const state: Partial<AppState> = { language: 'en', user: own, team };
  const rendered = renderApp({ preloadedState: state });
  fireEvent.press(screen.getByTestId('drawer-app.TeamChat'));
  return rendered;
}

const field = () => screen.getByTestId('chat-field');
// The list is drawn newest first (an inverted list): read back oldest first, as shown.
const lineTexts = () =>
  [...screen.queryAllByTestId(/^chat-line-/)].reverse().map((line) => {
    const text = within(line).getByText(/ :/);
    return {
      sender: line.props.testID.replace('chat-line-', ''),
      text: withoutDirectionMarks((text.props.children as unknown[]).flat().map(textOf).join('')),
      color: StyleSheet.flatten(text.props.style).color,
      mark: StyleSheet.flatten(line.props.style).borderLeftColor,
    };
  });
function textOf(part: unknown): string {
  if (typeof part === 'string') return part;
  const children = (part as { props?: { children?: unknown } })?.props?.children;
  return typeof children === 'string' ? children : '';
}
const waitOpen = () =>
  waitFor(() => expect(screen.queryByTestId('chat-notice')).toBeNull(), { timeout: 10_000 });

test('history, then live lines; the own echo (and only it) empties the field; sending rules', async () => {
  const { own, mate, team } = await twoMates();
  await mateSays(mate, team, 'history line');
  openChat(own, team);

  // Before the channel opens: the player is told, and nothing can be sent.
  expect(screen.getByTestId('chat-notice')).toHaveTextContent('Connecting to the chat…');
  fireEvent.changeText(field(), 'too early');
  expect(screen.getByTestId('chat-send')).toBeDisabled();
  fireEvent(field(), 'submitEditing');
  await waitOpen();
  await waitFor(() =>
    expect(lineTexts()).toEqual([
      {
        sender: 'other',
        text: `${mate.player.username} : history line`,
        color: OTHER_COLOR,
        mark: OTHER_COLOR,
      },
    ]),
  );
  expect(field().props.value).toBe('too early');

  // Empty: disabled; white space alone is sent as it is.
  fireEvent.changeText(field(), '');
  expect(screen.getByTestId('chat-send')).toBeDisabled();
  fireEvent.changeText(field(), '  ');
  fireEvent.press(screen.getByTestId('chat-send'));
  // Until the echo, the text stays in the field.
  expect(field().props.value).toBe('  ');
  await waitFor(() => expect(field().props.value).toBe(''));
  expect(lineTexts().at(-1)).toEqual({
    sender: 'owner',
    text: `${own.player.username} :   `,
    color: OWNER_TEXT_COLOR,
    mark: OWNER_COLOR,
  });

  // A mate's message arriving while the player types leaves the draft alone.
  fireEvent.changeText(field(), 'half a sent');
  await act(() => mateSays(mate, team, 'hello from the fountain'));
  await waitFor(() =>
    expect(lineTexts().at(-1)?.text).toBe(`${mate.player.username} : hello from the fountain`),
  );
  expect(field().props.value).toBe('half a sent');
  fireEvent.changeText(field(), 'half a sentence');
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(field().props.value).toBe(''));
  expect(lineTexts().map((line) => line.text)).toEqual([
    `${mate.player.username} : history line`,
    `${own.player.username} :   `,
    `${mate.player.username} : hello from the fountain`,
    `${own.player.username} : half a sentence`,
  ]);
});

test('without a player the lines can be read but nothing can be sent', async () => {
  const { own, mate, team } = await twoMates();
  await mateSays(mate, team, 'read only');
  openChat({ token: own.token }, team);
  await waitOpen();
  await waitFor(() => expect(lineTexts()).toHaveLength(1));
  fireEvent.changeText(field(), 'anyone?');
  fireEvent.press(screen.getByTestId('chat-send'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(lineTexts()).toHaveLength(1);
  expect(field().props.value).toBe('anyone?');
});

test('the server stops and comes back: the chat says so, reconnects and shows what was said meanwhile', async () => {
  const server = await startGameServer({ restartable: true, log: 'inherit' });
  try {
    setServerRoot(server.url);
    const mate = await registerAt(server.url, { username: freshUsername('mate') });
    const team = await createTeam(server.url, mate.token, freshUsername('Team'));
    const ownSession = await registerAt(server.url, { username: freshUsername('own') });
    const own: Session = {
      ...ownSession,
      player: await joinTeamAt(server.url, ownSession, team.hash),
    };
    const mateSession = { ...mate, player: { ...mate.player, team: team.hash } };
    openChat(own, team);
    await waitOpen();
    await act(() => mateSays(mateSession, team, 'before the stop'));
    await waitFor(() => expect(lineTexts()).toHaveLength(1));

    // The chat reconnects on its own timers while the server is away: inside act, as they update it.
    await act(() => server.halt());
    await waitFor(() =>
      expect(screen.getByTestId('chat-notice')).toHaveTextContent(
        'The chat connection is lost. Reconnecting…',
      ),
    );
    fireEvent.changeText(field(), 'still there?');
    expect(screen.getByTestId('chat-send')).toBeDisabled();

    await act(() => server.resume());
    // Said as soon as the server is back, likely before this phone has reconnected.
    await act(() => mateSays(mateSession, team, 'while you were away'));
    await waitOpen();
    await waitFor(() =>
      expect(lineTexts().map((line) => line.text)).toEqual([
        `${mate.player.username} : before the stop`,
        `${mate.player.username} : while you were away`,
      ]),
    );
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(lineTexts()).toHaveLength(3));
    expect(field().props.value).toBe('');
  } finally {
    await server.stop();
  }
});

test('a chat opened while the server is away shows the earlier messages once it is back', async () => {
  const server = await startGameServer({ restartable: true, log: 'inherit' });
  try {
    setServerRoot(server.url);
    const mate = await registerAt(server.url, { username: freshUsername('mate') });
    const team = await createTeam(server.url, mate.token, freshUsername('Team'));
    const ownSession = await registerAt(server.url, { username: freshUsername('own') });
    const own: Session = {
      ...ownSession,
      player: await joinTeamAt(server.url, ownSession, team.hash),
    };
    const mateSession = { ...mate, player: { ...mate.player, team: team.hash } };
    for (const message of ['one', 'two', 'three']) await mateSays(mateSession, team, message);

    await server.halt();
    openChat(own, team);
    expect(screen.getByTestId('chat-notice')).toHaveTextContent('Connecting to the chat…');
    // Long enough for the first history fetch to fail.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(lineTexts()).toEqual([]);

    await act(() => server.resume());
    await waitOpen();
    await waitFor(() =>
      expect(lineTexts().map((line) => line.text)).toEqual(
        ['one', 'two', 'three'].map((message) => `${mate.player.username} : ${message}`),
      ),
    );
  } finally {
    await server.stop();
  }
});
