import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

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

let nameCounter = 0;
/** A name (user or team) that no other test of this run, in any worker, has taken. */
export function freshUsername(prefix: string): string {
  nameCounter += 1;
  return `${prefix}_${process.pid}_${Date.now().toString(36)}_${nameCounter}`;
}

function decodeBody(headers: string, body: string): string {
  if (/content-transfer-encoding:\s*base64/i.test(headers)) {
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  }
  if (/content-transfer-encoding:\s*quoted-printable/i.test(headers)) {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/** The password the server mailed to `username` at registration (newest mail first). */
export async function readMailedPassword(username: string): Promise<string> {
  const outbox = path.join(gameServerDataDir(), 'outbox');
  const names = (await readdir(outbox))
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .reverse();
  for (const name of names) {
    const raw = await readFile(path.join(outbox, name), 'utf8');
    const split = raw.search(/\r?\n\r?\n/);
    const text = decodeBody(raw.slice(0, split), raw.slice(split).trim());
    if (!text.split(/\r?\n/).some((line) => line.trim() === `Username: ${username}`)) continue;
    const match = /^Password: (\S+)/m.exec(text);
    if (match) return match[1];
  }
  throw new Error(`No password mail for "${username}" in ${outbox}`);
}
