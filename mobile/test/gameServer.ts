import { setAuthorizationToken, setServerRoot } from '@/api';
import { setDisplayLocale } from '@/translations';

import { readMailedPassword as readPasswordFromOutbox } from 'testkit/outbox';
import { freshName } from 'testkit/players';

// The game server started once per jest run by test/globalSetup.ts.

export function gameServerUrl(): string {
  const url = process.env.TEST_SERVER_URL;
  if (!url)
    throw new Error('TEST_SERVER_URL is not set: the jest global setup did not start the server.');
  return url;
}

export function gameServerDataDir(): string {
  const dir = process.env.TEST_SERVER_DATA_DIR;
  if (!dir)
    throw new Error(
      'TEST_SERVER_DATA_DIR is not set: the jest global setup did not start the server.',
    );
  return dir;
}

/** Nothing listens on this port (the old "discard" service), so a request there gets no answer. */
export const UNREACHABLE_SERVER = 'http://127.0.0.1:9';

/**
 * For a test file: every test starts against the game server, without an authorisation header,
 * and ends with the display locale unset.
 */
export function testAgainstGameServer(): void {
  beforeEach(() => {
    setServerRoot(gameServerUrl());
    setAuthorizationToken(null);
  });
  afterEach(() => setDisplayLocale(null));
}

/** A name (user or team) that no other test of this run, in any worker, has taken. */
export const freshUsername = freshName;

/** The password the server mailed to `username` at registration. */
export function readMailedPassword(username: string): Promise<string> {
  return readPasswordFromOutbox(gameServerDataDir(), { username });
}
