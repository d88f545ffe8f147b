// export-results: the console's four exports written into a folder, so results can be taken
// without a browser.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { ConsoleLanguage } from 'contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { buildExport, EXPORT_NAMES, type ExportOptions } from '../staff/exports.js';
import { COMMAND_LINE, recordAudit } from '../staff/audit.js';
import { writeFileAtomic } from './files.js';
import { UsageError } from './password.js';

const LANGUAGES: ConsoleLanguage[] = ['en', 'fr', 'ar'];

export function exportLanguage(raw: string | undefined): ConsoleLanguage {
  if (raw === undefined) return 'en';
  if (!(LANGUAGES as string[]).includes(raw)) {
    throw new UsageError(`--language must be one of ${LANGUAGES.join(', ')}`);
  }
  return raw as ConsoleLanguage;
}

/** Writes the files (owner-only: they hold e-mail addresses) and returns their paths. */
export async function exportResults(
  db: Kysely<Database>,
  dir: string,
  options: ExportOptions,
): Promise<string[]> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const written: string[] = [];
  for (const name of EXPORT_NAMES) {
    const built = await buildExport(db, name, options);
    const file = path.join(dir, built.fileName);
    await writeFileAtomic(file, built.body, 0o600);
    // As the console's downloads are: one entry per file, made by the command line.
    await recordAudit(db, {
      staffId: null,
      staffUsername: null,
      action: 'export',
      address: COMMAND_LINE,
      detail: JSON.stringify({ file: name, to: file }),
    });
    written.push(file);
  }
  return written;
}
