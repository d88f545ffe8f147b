import type { Page } from 'playwright-core';

import type { LanguageCode } from '../../mobile/src/translations/languageCode.js';
import { mailedPassword, waitForMail } from '../../mobile/test/outbox.js';

import { callApi } from './api.js';
import type { GameServer } from './gameServer.js';
import { waitOnScreen } from './screen.js';

export interface Player {
  username: string;
  password: string;
  /** A session of its own, for requests made behind the app's back. */
  token: string;
  /** The team's key when the player was given one. */
  teamHash?: string;
}

let counter = 0;

/**
 * A player registered over HTTP (the registration screen has its own road), with the mailed
 * password, and with a team of its own when `withTeam` is set.
 */
export async function newPlayer(
  server: GameServer,
  prefix: string,
  options: { withTeam?: boolean } = {},
): Promise<Player> {
  counter += 1;
  const username = `${prefix}_${process.pid}_${counter}`;
  const email = `${username}@example.org`;
  await callApi(server.url, 'POST', '/register/', {
    body: { username, email, prénom: 'Sami', nom: 'Belkacem' },
  });
  const password = mailedPassword(await waitForMail(server.dataDir, { to: email }));
  const { token } = await callApi<{ token: string }>(server.url, 'POST', '/authenticate/', {
    body: { username, password },
  });
  if (!options.withTeam) return { username, password, token };
  const team = await callApi<{ hash: string }>(server.url, 'POST', '/api/teams/', {
    token,
    body: { name: `Team ${username}` },
  });
  return { username, password, token, teamHash: team.hash };
}

/** From a fresh start: picks the language, signs in on the Login screen, waits for Main. */
export async function signIn(
  page: Page,
  server: GameServer,
  language: LanguageCode,
  player: Player,
): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByTestId(`language-${language}`).click();
  await page.getByTestId('login-username').fill(player.username);
  await page.getByTestId('login-password').fill(player.password);
  await page.getByTestId('login-submit').click();
  await waitOnScreen(page.getByTestId('main-scroll'));
}
