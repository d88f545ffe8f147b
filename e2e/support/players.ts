// Players and teams made over HTTP, and signing them in through the app's own screens.
import type { Page } from 'playwright-core';

import { callOk } from 'testkit/api';
import { registerWithPassword, signInPlayer } from 'testkit/players';
import type { GameServer } from 'testkit/server';

import type { LanguageCode } from 'mobile/translations';
import { waitOnScreen } from './screen.js';

export interface Player {
  id: number;
  username: string;
  password: string;
  token: string;
}

let counter = 0;

/** A new registered player (password read from the server's outbox), signed in over HTTP. */
export async function newPlayer(server: GameServer, prefix = 'player'): Promise<Player> {
  counter += 1;
  const username = `${prefix}_${process.pid}_${counter}`;
  const { password } = await registerWithPassword(server, {
    username,
    firstName: 'Sam',
    lastName: 'Lenoir',
  });
  const session = await signInPlayer(server.url, username, password);
  return { id: session.player.id, username, password, token: session.token };
}

/** A new team with `player` as its first member; returns the team key. */
export async function newTeam(server: GameServer, player: Player): Promise<string> {
  counter += 1;
  const team = await callOk<{ hash: string }>(server.url, 'POST', '/api/teams/', {
    token: player.token,
    body: { name: `Team ${process.pid} ${counter}` },
  });
  return team.hash;
}

export async function joinTeam(server: GameServer, player: Player, hash: string): Promise<void> {
  await callOk(server.url, 'PATCH', `/api/players/${player.id}/`, {
    token: player.token,
    body: { team: hash },
  });
}

/** Through the Language and Login screens to Main, with the team card filled in if it has one. */
export async function signIn(
  page: Page,
  server: GameServer,
  player: Player,
  language: LanguageCode = 'en',
  { withTeam = true }: { withTeam?: boolean } = {},
): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByTestId(`language-${language}`).click();
  await page.getByTestId('login-username').fill(player.username);
  await page.getByTestId('login-password').fill(player.password);
  await page.getByTestId('login-submit').click();
  await waitOnScreen(page.getByTestId('main-scroll'));
  if (withTeam) await waitOnScreen(page.getByTestId('main-team-name'));
}
