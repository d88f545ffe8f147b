// The demo game shipped in the repository, loaded on a fresh data folder so `npm start`
// shows a playable hunt straight away.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { mediaDirFor } from '../dataDir.js';
import { hasGameContent } from '../repositories/game.js';
import { importGameFile } from './importGame.js';

export const DEMO_GAME_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../game/demo/game.json',
);

/** Imports the demo game when no quest, treasure or news exists yet; true when it did. */
export async function loadDemoGameIfEmpty(
  db: Kysely<Database>,
  settings: { dataDir: string },
): Promise<boolean> {
  if (await hasGameContent(db)) return false;
  try {
    await importGameFile(db, DEMO_GAME_FILE, mediaDirFor(settings));
    return true;
  } catch (error) {
    // Instances starting together on one database race here; the loser sees the winner's game.
    if (await hasGameContent(db)) return false;
    throw error;
  }
}
