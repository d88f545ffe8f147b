// One game server of the rehearsal, in a child process of its own. The first instance imports
// the game and writes the teams, their players and their signed-in sessions straight into the
// database (as an organiser's import would, rather than thousands of registrations); later
// instances only open it. Each reports its port, then every second its loop use, CPU and RSS.
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { mediaDirFor } from '../src/dataDir.js';
import { openDatabase } from '../src/db/index.js';
import { importGame } from '../src/game/importGame.js';
import { loadSettings } from '../src/settings.js';
import { rehearsalGame } from './rehearsalGame.js';
import { seedTeams } from './seed.js';

export interface RehearsalServerConfig {
  databaseUrl?: string;
  redisUrl?: string;
  /** Keeps the run's Redis channels apart from anyone else's. */
  redisPrefix?: string;
  /** Teams and players a team to write; none on an instance that joins a seeded database. */
  seed?: { teams: number; players: number };
  /** LOG_LEVEL as an organiser leaves it. */
  logLevel: string;
}

export interface RehearsalTeam {
  hash: string;
  name: string;
  chatroom: string;
  members: { token: string; username: string }[];
}

export interface RehearsalReady {
  port: number;
  teams?: RehearsalTeam[];
  /** Each treasure's code, its puzzle's id, right choice, a wrong one and its points. */
  treasures?: { code: string; puzzle: number; right: number; wrong: number; score: number }[];
}

/** One second of the server's life. */
export interface ServerSample {
  /** Share of the second the event loop was busy. */
  loop: number;
  /** CPU seconds per second (user + system; can pass 1 with worker threads). */
  cpu: number;
  rssMb: number;
  /** The longest the loop was held up within the second, ms. */
  stallMs: number;
}

async function seedGame(
  db: Awaited<ReturnType<typeof openDatabase>>['db'],
  settings: ReturnType<typeof loadSettings>,
  seed: { teams: number; players: number },
): Promise<Pick<RehearsalReady, 'teams' | 'treasures'>> {
  await importGame(db, rehearsalGame(), { mediaDir: mediaDirFor(settings), sourceDir: tmpdir() });
  const rows = await db
    .selectFrom('treasures')
    .innerJoin('puzzles', 'puzzles.treasure_id', 'treasures.id')
    .innerJoin('choices', 'choices.puzzle_id', 'puzzles.id')
    .select(['treasures.code', 'puzzles.id as puzzle', 'puzzles.score', 'choices.id as choice'])
    .select('choices.is_correct')
    .orderBy('treasures.id')
    .orderBy('choices.id')
    .execute();
  const byCode = new Map<string, NonNullable<RehearsalReady['treasures']>[number]>();
  for (const row of rows) {
    const entry = byCode.get(row.code) ?? {
      code: row.code,
      puzzle: Number(row.puzzle),
      right: 0,
      wrong: 0,
      score: Number(row.score),
    };
    if (row.is_correct) entry.right = Number(row.choice);
    else entry.wrong ||= Number(row.choice);
    byCode.set(row.code, entry);
  }
  const teams = await seedTeams(db, 'Équipe', seed.teams, seed.players);
  return {
    treasures: [...byCode.values()],
    teams: teams.map((team, t) => ({
      hash: team.hash,
      name: `Équipe ${t}`,
      chatroom: team.chatroom,
      members: team.members.map(({ token, username }) => ({ token, username })),
    })),
  };
}

async function start(config: RehearsalServerConfig): Promise<RehearsalReady> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hunt-rehearsal-'));
  process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      LOG_LEVEL: config.logLevel,
      ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
      ...(config.redisPrefix ? { REDIS_PREFIX: config.redisPrefix } : {}),
    }),
    redisUrl: config.redisUrl,
    loadDemo: false,
    // Every phone of the rehearsal comes from this one machine.
    maxConnectionsPerAddress: 0,
    maxChannelsPerAddress: 0,
  };
  const database = await openDatabase(settings);
  const fixtures = config.seed ? await seedGame(database.db, settings, config.seed) : {};
  // Logs go to a file, as they would to a collector: writing them is part of the cost.
  const logFile = path.join(dataDir, 'server.log');
  const app = await buildApp(settings, { database, logStream: createWriteStream(logFile) });
  await app.listen({ port: 0, host: '127.0.0.1' });

  let elu = performance.eventLoopUtilization();
  let cpu = process.cpuUsage();
  let at = performance.now();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  setInterval(() => {
    const nextElu = performance.eventLoopUtilization();
    const nextCpu = process.cpuUsage();
    const now = performance.now();
    const used = nextCpu.user - cpu.user + nextCpu.system - cpu.system;
    const sample: ServerSample = {
      loop: performance.eventLoopUtilization(nextElu, elu).utilization,
      cpu: used / 1000 / (now - at),
      rssMb: process.memoryUsage.rss() / 2 ** 20,
      stallMs: delay.max / 1e6,
    };
    delay.reset();
    [elu, cpu, at] = [nextElu, nextCpu, now];
    process.send?.({ sample });
  }, 1000).unref();
  process.on('message', (message) => {
    if (message !== 'log size') return;
    let bytes = 0;
    try {
      bytes = statSync(logFile).size;
    } catch {
      // No line written.
    }
    process.send?.({ logBytes: bytes });
  });
  return { port: (app.server.address() as AddressInfo).port, ...fixtures };
}

process.once('message', (config: RehearsalServerConfig) => {
  start(config).then(
    (ready) => process.send?.(ready),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.once('disconnect', () => process.exit(0));
