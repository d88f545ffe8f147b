// Reads passwords back from the outbox folder: for tests and for organisers running without SMTP.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { OUTBOX_DIR } from './mail.js';

/** The password in the newest outbox mail, to `to` when given; undefined when none is there. */
export async function readLastMailedPassword(
  dataDir: string,
  to?: string,
): Promise<string | undefined> {
  const outbox = path.join(dataDir, OUTBOX_DIR);
  const names = await readdir(outbox).catch(() => [] as string[]);
  const wanted = to?.trim().toLowerCase();
  for (const name of names
    .filter((n) => n.endsWith('.eml'))
    .sort()
    .reverse()) {
    const text = await readFile(path.join(outbox, name), 'utf8');
    const recipient = /^To: (.*)$/im.exec(text)?.[1]?.toLowerCase() ?? '';
    if (wanted && !recipient.includes(wanted)) continue;
    const password = /^Password: (\S+)$/m.exec(text)?.[1];
    if (password) return password;
  }
  return undefined;
}
