// The data folder holds password hashes, e-mail addresses and chat messages: only the server's
// own user may read it, whatever the umask of the shell that started it.
// Every path under it is named here, so that what the folder holds is read in one place.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { OUTBOX_DIR } from './accounts/mail.js';

/** The SQLite database, when no DATABASE_URL is set; SQLite adds its -wal and -shm beside it. */
export const SQLITE_FILE = 'hunt.sqlite';
/** Password mails written as .eml files when no SMTP server is set. The mail writer names
 * this folder itself: the app's tests load it directly, without the server's module paths. */
export { OUTBOX_DIR };
/** The game's photos, copied in by the import and served under /media/. */
export const MEDIA_DIR = 'media';

type WithDataDir = { dataDir: string };

export const sqliteFileFor = (settings: WithDataDir) => path.join(settings.dataDir, SQLITE_FILE);
export const outboxDirFor = (settings: WithDataDir) => path.join(settings.dataDir, OUTBOX_DIR);
export const mediaDirFor = (settings: WithDataDir) => path.join(settings.dataDir, MEDIA_DIR);

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder if needed and closes it to everyone else, an existing one included. */
export function securePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Creates the file empty if missing, readable by the owner only. */
export function securePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}

/** Closes files that another program may have made, where they exist. */
export function secureIfPresent(...files: string[]): void {
  for (const file of files) if (existsSync(file)) chmodSync(file, PRIVATE_FILE_MODE);
}
