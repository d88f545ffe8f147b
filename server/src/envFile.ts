// Settings may also come from a `.env` file at the repository's root (`.env.example` lists
// them all). A variable already set in the environment wins over the file, as with
// `node --env-file`; the file is read here so that the server and the organiser commands see
// the same settings however they were started (npm, plain node, systemd).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// This file sits at server/src/ (server/dist/ once compiled): the root is two folders up.
export const ENV_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.env');

/** Loads the `.env` file into process.env when there is one; returns its path, if read. */
export function loadEnvFile(file: string = ENV_FILE): string | undefined {
  if (!existsSync(file)) return undefined;
  process.loadEnvFile(file);
  return file;
}
