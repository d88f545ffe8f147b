// The game server under load, in a child process of its own so the load generator does not
// share its event loop. Seeds a fresh data folder, listens, and reports its port and fixtures.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { DEMO_GAME_FILE } from '../src/game/demo.js';
import { parseGameFile } from '../src/game/format.js';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import { loadSettings } from '../src/settings.js';
import { createStaffAccount } from '../src/staff/accounts.js';
import {
  type Answerer,
  type ChatRoomFixture,
  type PuzzleChoice,
  benchTreasures,
  puzzleChoices,
  seedRankingTeams,
  seedScans,
  seedTeams,
} from './seed.js';

export interface AppConfig {
  redisUrl?: string;
  /** Teams in the ranking, those below included. */
  totalTeams: number;
  answeringTeams: number;
  puzzles: number;
  chatRooms: number;
  chatRoomSize: number;
  /** Makes a viewer account for consoles to sign in with. */
  staffViewer?: boolean;
}

export interface AppReady {
  port: number;
  answerers: Answerer[];
  puzzles: PuzzleChoice[];
  rooms: ChatRoomFixture[];
  staff?: { username: string; password: string };
}

async function start(config: AppConfig): Promise<AppReady> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hunt-bench-'));
  process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
    redisUrl: config.redisUrl,
    loadDemo: false,
    // Every load comes from this one machine.
    maxConnectionsPerAddress: 0,
    maxChannelsPerAddress: 0,
  };
  const database = await openDatabase(settings);
  const { db } = database;

  // The demo game plus many one-puzzle treasures, in one import, so answers rarely repeat.
  const game = parseGameFile(readFileSync(DEMO_GAME_FILE, 'utf8'));
  game.treasures.push(...benchTreasures(config.puzzles, game.quests[0].id));
  await importGame(db, game, {
    mediaDir: mediaDirFor(settings),
    sourceDir: path.dirname(DEMO_GAME_FILE),
  });
  const puzzles = await puzzleChoices(db);

  const { answerers, rooms } = await db.transaction().execute(async (trx) => {
    const answering = await seedTeams(trx, 'Answer team', config.answeringTeams, 1);
    // Answers are taken only from players who scanned the treasure.
    await seedScans(
      trx,
      answering.map((team) => ({ id: team.members[0].id, teamId: team.id })),
    );
    const chatting = await seedTeams(trx, 'Chat team', config.chatRooms, config.chatRoomSize);
    await seedRankingTeams(trx, config.totalTeams - config.answeringTeams - config.chatRooms);
    return {
      answerers: answering.map((team) => ({ token: team.members[0].token, team: team.hash })),
      rooms: chatting.map((team) => ({ label: team.chatroom, members: team.members })),
    };
  });

  const staff = config.staffViewer
    ? { username: 'bench-viewer', password: 'bench-viewer-password' }
    : undefined;
  if (staff) {
    await createStaffAccount(db, { ...staff, email: 'viewer@example.org', role: 'viewer' });
  }

  const app = await buildApp(settings, { database });
  // When each ranking announcement went out, for the delivery benchmark.
  app.liveRanking.onSent((sent) => process.send?.({ sent }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as AddressInfo).port, answerers, puzzles, rooms, staff };
}

process.once('message', (config: AppConfig) => {
  start(config).then(
    (ready) => process.send?.(ready),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
// The parent going away ends the bench.
process.once('disconnect', () => process.exit(0));
