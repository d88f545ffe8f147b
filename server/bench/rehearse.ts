// The event rehearsal: a realistic game and N teams of P players playing for M minutes as
// phones do, against (a) one instance on SQLite and (b) two instances on PostgreSQL + Redis
// (TEST_DATABASE_URL / TEST_REDIS_URL, or BENCH_DATABASE_URL / BENCH_REDIS_URL). Prints
// p50/p95/p99 per request kind, errors by kind, announcement-to-ranking and answer-to-ranking
// delays as players see them, chat delivery, and each instance's loop use, CPU and RSS.
//   npm run rehearse -w server -- --teams 500 --players 4 --minutes 3 [--setup sqlite|postgres]
//     [--model spread|every-frame] [--spread 500] [--workers 4] [--log-level info]
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { privateSchema } from 'testkit/postgres';
import { forkChild } from './children.js';
import type { PhonesConfig, PhonesReport, RefetchModel, Scored } from './rehearsalPhones.js';
import type { RehearsalReady, RehearsalServerConfig, ServerSample } from './rehearsalServer.js';

const { values } = parseArgs({
  options: {
    teams: { type: 'string', default: '500' },
    players: { type: 'string', default: '4' },
    minutes: { type: 'string', default: '3' },
    setup: { type: 'string' },
    // What the app does now: a spread wait, one fetch at a time, the team card from the ranking.
    model: { type: 'string', default: 'spread' },
    spread: { type: 'string', default: '500' },
    workers: { type: 'string', default: '4' },
    'log-level': { type: 'string', default: 'info' },
  },
});
const teams = Number(values.teams);
const players = Number(values.players);
const minutes = Number(values.minutes);
const model = values.model as RefetchModel;
const spreadMs = Number(values.spread);
const workers = Number(values.workers);
if (!(teams > 0 && players > 0 && minutes > 0) || !['spread', 'every-frame'].includes(model)) {
  console.error('usage: rehearse --teams N --players P --minutes M [--setup sqlite|postgres] …');
  process.exit(2);
}
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL;

interface SetupFigures {
  name: string;
  phones: PhonesReport;
  instances: { samples: ServerSample[]; logBytes: number }[];
}

const pick = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value: number) => (Number.isNaN(value) ? '–' : `${Math.round(value)}`);
const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / Math.max(1, list.length);

async function rehearse(
  name: string,
  configs: Omit<RehearsalServerConfig, 'seed' | 'logLevel'>[],
): Promise<SetupFigures> {
  const logLevel = values['log-level']!;
  const servers: Awaited<ReturnType<typeof forkChild<RehearsalServerConfig, RehearsalReady>>>[] =
    [];
  for (const [i, config] of configs.entries()) {
    servers.push(
      await forkChild<RehearsalServerConfig, RehearsalReady>('./rehearsalServer.ts', {
        ...config,
        logLevel,
        ...(i === 0 ? { seed: { teams, players } } : {}),
      }),
    );
  }
  const seeded = servers[0].ready;
  const origins = servers.map((s) => `http://127.0.0.1:${s.ready.port}`);
  const samples = servers.map(() => [] as ServerSample[]);
  let measuring = false;
  servers.forEach((server, i) =>
    server.child.on('message', (m: { sample?: ServerSample }) => {
      if (m.sample && measuring) samples[i].push(m.sample);
    }),
  );

  const allTeams = seeded.teams!.map((team, index) => ({ ...team, index }));
  const phones = await Promise.all(
    Array.from({ length: workers }, (_, w) =>
      forkChild<PhonesConfig, unknown>('./rehearsalPhones.ts', {
        origins,
        teams: allTeams.filter((team) => team.index % workers === w),
        treasures: seeded.treasures!,
        model,
        spreadMs,
      }),
    ),
  );
  // Each right answer is told to every phone process, whose observers look for it.
  for (const { child } of phones) {
    child.on('message', (m: { scored?: Scored }) => {
      if (m.scored) for (const other of phones) other.child.send({ scored: m.scored });
    });
  }
  for (const { child } of phones) child.send({ start: true });
  measuring = true;
  console.log(`  ${name}: ${teams * players} phones on ${origins.length} instance(s), playing…`);
  await new Promise((resolve) => setTimeout(resolve, minutes * 60_000));
  measuring = false;
  const reports = await Promise.all(
    phones.map(
      ({ child }) =>
        new Promise<PhonesReport>((resolve) => {
          child.on('message', (m: { report?: PhonesReport }) => m.report && resolve(m.report));
          child.send({ stop: true });
        }),
    ),
  );
  const logBytes = await Promise.all(
    servers.map(
      ({ child }) =>
        new Promise<number>((resolve) => {
          child.on('message', (m: { logBytes?: number }) => {
            if (m.logBytes !== undefined) resolve(m.logBytes);
          });
          child.send('log size');
        }),
    ),
  );
  for (const { child } of [...phones, ...servers]) child.kill();
  return {
    name,
    phones: merge(reports),
    instances: servers.map((_, i) => ({ samples: samples[i], logBytes: logBytes[i] })),
  };
}

/** Adds `more` to `list`: spread into push, lists this long overflow the stack. */
function append(list: number[], more: number[]): void {
  for (const value of more) list.push(value);
}

function merge(reports: PhonesReport[]): PhonesReport {
  const all: PhonesReport = {
    latencies: {},
    errors: {},
    frameToRanking: [],
    answerToSeen: [],
    unseen: 0,
    chatDelivery: [],
    chatLost: 0,
    requests: 0,
    unanswered: 0,
  };
  for (const r of reports) {
    for (const [kind, list] of Object.entries(r.latencies))
      append((all.latencies[kind] ??= []), list);
    for (const [kind, n] of Object.entries(r.errors))
      all.errors[kind] = (all.errors[kind] ?? 0) + n;
    append(all.frameToRanking, r.frameToRanking);
    append(all.answerToSeen, r.answerToSeen);
    append(all.chatDelivery, r.chatDelivery);
    all.unseen += r.unseen;
    all.chatLost += r.chatLost;
    all.requests += r.requests;
    all.unanswered += r.unanswered;
  }
  for (const list of [
    ...Object.values(all.latencies),
    all.frameToRanking,
    all.answerToSeen,
    all.chatDelivery,
  ])
    list.sort((a, b) => a - b);
  return all;
}

function print(figures: SetupFigures) {
  const { phones } = figures;
  console.log(
    `\n${figures.name}: ${teams} teams × ${players} players, ${minutes} min, app model ${model}` +
      (model === 'spread' ? ` (${spreadMs} ms)` : ''),
  );
  console.log(`  ${Math.round(phones.requests / (minutes * 60))} requests/s`);
  console.log('  kind       count     p50    p95    p99    max  (ms)');
  const row = (label: string, list: number[]) =>
    console.log(
      `  ${label.padEnd(9)} ${String(list.length).padStart(7)} ${[0.5, 0.95, 0.99, 1]
        .map((q) => ms(pick(list, q)).padStart(6))
        .join(' ')}`,
    );
  for (const kind of Object.keys(phones.latencies).sort()) row(kind, phones.latencies[kind]);
  row('frame→rk', phones.frameToRanking);
  row('answer→rk', phones.answerToSeen);
  row('chat', phones.chatDelivery);
  const errors = Object.entries(phones.errors);
  console.log(
    `  errors: ${errors.length === 0 ? 'none' : errors.map(([k, n]) => `${k} ×${n}`).join(', ')}; ` +
      `right answers unseen after 10 s: ${phones.unseen}; chat lost: ${phones.chatLost}`,
  );
  const slowest = Math.max(0, ...Object.values(phones.latencies).map((list) => list.at(-1) ?? 0));
  console.log(
    `  slowest request ${Math.round(slowest)} ms; unanswered at the end ${phones.unanswered}`,
  );
  figures.instances.forEach(({ samples, logBytes }, i) => {
    const loops = samples.map((s) => s.loop);
    console.log(
      `  instance ${i + 1}: loop use mean ${mean(loops).toFixed(2)}, max ${Math.max(...loops).toFixed(2)}; ` +
        `longest stall ${Math.round(Math.max(...samples.map((s) => s.stallMs)))} ms; ` +
        `CPU ${mean(samples.map((s) => s.cpu)).toFixed(2)}; ` +
        `RSS max ${Math.round(Math.max(...samples.map((s) => s.rssMb)))} MB; ` +
        `logs ${(logBytes / 2 ** 20).toFixed(1)} MB`,
    );
  });
  const p99s = Object.values(phones.latencies).map((list) => pick(list, 0.99));
  console.log(
    `  goal p99 < 100 ms for every kind and no error: ` +
      (Math.max(...p99s) < 100 && errors.length === 0 ? 'met' : 'not met'),
  );
}

const setups = values.setup ? [values.setup] : ['sqlite', 'postgres'];
for (const setup of setups) {
  if (setup === 'sqlite') {
    print(await rehearse('1 × SQLite', [{}]));
  } else if (setup === 'postgres') {
    if (!postgresUrl || !redisUrl) {
      console.log('\n2 × PostgreSQL + Redis: skipped (set TEST_DATABASE_URL and TEST_REDIS_URL)');
      continue;
    }
    const schema = await privateSchema(postgresUrl, 'rehearsal');
    const redisPrefix = `rehearsal-${randomBytes(4).toString('hex')}:`;
    try {
      const config = { databaseUrl: schema.url, redisUrl, redisPrefix };
      print(await rehearse('2 × PostgreSQL + Redis', [config, config]));
    } finally {
      await schema.drop();
    }
  } else {
    console.error(`unknown setup ${setup}`);
    process.exit(2);
  }
}
process.exit(0);
