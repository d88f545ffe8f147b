// Server benchmarks: each figure is printed beside a bare Node baseline measured in the same
// run on the same machine, serving the same bytes. Run with `npm run bench -w server`.
// BENCH_DURATION (seconds per run, default 5) and BENCH_CONNECTIONS (default 50) tune it;
// with TEST_REDIS_URL set the chat is measured through Redis as well.
import type { AppConfig, AppReady } from './appServer.js';
import type { BareConfig, BareReady } from './bareServers.js';
import { startChild } from './children.js';
import { LIVE_CHANNELS, SCORE_CHANGE_MS, liveRankingLoad, type LiveTarget } from './liveRanking.js';
import { ANSWER_RATE, CONSOLES, CONSOLES_CONFIG, consolesBenchmark } from './staffConsoles.js';
import {
  DURATION_S,
  ROOM_RATE,
  fanOut,
  hammer,
  type FanOutFigures,
  type HttpFigures,
} from './load.js';

const CONFIG: AppConfig = {
  totalTeams: 10_000,
  answeringTeams: 2_000,
  puzzles: 60,
  chatRooms: 50,
  chatRoomSize: 20,
};

interface Row {
  name: string;
  app: string;
  bare: string;
  ratio: number;
  note: string;
}

function httpRow(name: string, app: HttpFigures, bare: HttpFigures): Row {
  const failures = app.non2xx + app.errors;
  return {
    name,
    app: `${Math.round(app.requestsPerSecond)} req/s`,
    bare: `${Math.round(bare.requestsPerSecond)} req/s`,
    ratio: app.requestsPerSecond / bare.requestsPerSecond,
    note: `p99 ${app.latencyP99Ms} ms vs ${bare.latencyP99Ms} ms${failures ? `, ${failures} failed` : ''}`,
  };
}

function chatRow(name: string, app: FanOutFigures, bare: FanOutFigures): Row {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  return {
    name,
    app: `p50 ${ms(app.latencyP50Ms)}`,
    bare: `p50 ${ms(bare.latencyP50Ms)}`,
    // Latency: the bare time over ours, so that, as for the others, 1 means "as fast as bare".
    ratio: bare.latencyP50Ms / app.latencyP50Ms,
    note:
      `p99 ${ms(app.latencyP99Ms)} vs ${ms(bare.latencyP99Ms)}; ` +
      `${Math.round(app.messagesPerSecond)} vs ${Math.round(bare.messagesPerSecond)} msg/s` +
      (app.lost ? `, ${app.lost} lost` : ''),
  };
}

function printTable(rows: Row[]) {
  const header = ['benchmark', 'game server', 'bare node', 'ratio', 'notes'];
  const cells = rows.map((r) => [r.name, r.app, r.bare, `${(r.ratio * 100).toFixed(0)} %`, r.note]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of cells) console.log(line(row));
}

async function capture(url: string, token: string) {
  const response = await fetch(url, { headers: { authorization: `Token ${token}` } });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return { body: await response.text(), contentType: response.headers.get('content-type') ?? '' };
}

async function main() {
  console.log(`Seeding the game server (${CONFIG.totalTeams} teams)…`);
  const app = await startChild<AppConfig, AppReady>('./appServer.ts', CONFIG);
  const appUrl = `http://127.0.0.1:${app.port}`;
  const token = app.answerers[0].token;
  const auth = { authorization: `Token ${token}` };

  const quests = await capture(`${appUrl}/api/quests/`, token);
  const ranking = await capture(`${appUrl}/classement/`, token);
  const treasure = await capture(`${appUrl}/api/treasures/BENCH-0/`, token);
  const bareSent: number[] = [];
  const bare = await startChild<BareConfig, BareReady>(
    './bareServers.ts',
    {
      fixed: {
        '/api/quests/': quests,
        '/classement/': ranking,
        '/api/treasures/BENCH-0/': treasure,
      },
    },
    (at) => bareSent.push(at),
  );
  const bareUrl = `http://127.0.0.1:${bare.port}`;
  console.log(
    `Quests ${quests.body.length} bytes, ranking ${ranking.body.length} bytes; ` +
      `${DURATION_S} s per run.`,
  );

  const rows: Row[] = [];
  // Baseline then server for each case, each warmed up for a second first.
  async function measure(
    url: string,
    request: Parameters<typeof hammer>[1],
    headers: Record<string, string> = auth,
  ) {
    await hammer(url, request, headers, 1);
    return hammer(url, request, headers);
  }
  async function pair(path: string, request: Parameters<typeof hammer>[1]) {
    return [await measure(bareUrl + path, request), await measure(appUrl + path, request)];
  }

  console.log('GET /api/quests/ …');
  const [bareQuests, appQuests] = await pair('/api/quests/', { method: 'GET' });
  rows.push(httpRow('GET /api/quests/ (demo game)', appQuests, bareQuests));

  console.log('GET /classement/ …');
  const [bareRanking, appRanking] = await pair('/classement/', { method: 'GET' });
  rows.push(httpRow(`GET /classement/ (${CONFIG.totalTeams} teams)`, appRanking, bareRanking));

  console.log('GET /api/treasures/:code/ …');
  // Players with no scans yet, each request a new (player, treasure) pair: a first scan,
  // whose record is written before the reply.
  const scanners = app.rooms.flatMap((room) => room.members);
  let scanned = 0;
  const bareTreasures = await measure(`${bareUrl}/api/treasures/BENCH-0/`, { method: 'GET' });
  const appTreasures = await measure(appUrl, {
    method: 'GET',
    setupRequest: (request) => {
      const k = scanned++;
      const scanner = scanners[k % scanners.length];
      const code = `BENCH-${Math.floor(k / scanners.length) % CONFIG.puzzles}`;
      return {
        ...request,
        path: `/api/treasures/${code}/`,
        headers: { authorization: `Token ${scanner.token}` },
      };
    },
  });
  rows.push(httpRow('GET /api/treasures/:code/ (first scans)', appTreasures, bareTreasures));

  console.log('POST /api/answers/ …');
  // Every request a new (team, puzzle) pair, so the route does its full work, not the refusal.
  let sent = 0;
  const answerRequest = (): Parameters<typeof hammer>[1] => ({
    method: 'POST',
    setupRequest: (request) => {
      const k = sent++;
      const answerer = app.answerers[k % app.answerers.length];
      const puzzle = app.puzzles[Math.floor(k / app.answerers.length) % app.puzzles.length];
      return {
        ...request,
        headers: { authorization: `Token ${answerer.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ team: answerer.team, puzzle: puzzle.puzzle, choice: puzzle.choice }),
      };
    },
  });
  const bareAnswers = await measure(`${bareUrl}/api/answers/`, answerRequest(), {});
  sent = 0;
  const appAnswers = await measure(`${appUrl}/api/answers/`, answerRequest(), {});
  rows.push(httpRow('POST /api/answers/ (vs JSON echo)', appAnswers, bareAnswers));
  if (sent > app.answerers.length * app.puzzles.length) {
    console.log(`  (${sent} answers sent for ${app.answerers.length * app.puzzles.length} pairs)`);
  }

  const fanOutName = `chat fan-out ${CONFIG.chatRooms} rooms × ${CONFIG.chatRoomSize}, ${ROOM_RATE} msg/s/room`;
  console.log(`${fanOutName} …`);
  const bareChat = await fanOut(
    bareUrl,
    fanOutRooms(app, (r) => `room-${r}`),
  );
  const appChat = await fanOut(appUrl, fanOutRooms(app));
  rows.push(chatRow(fanOutName, appChat, bareChat));

  const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL;
  if (redisUrl) {
    console.log(`${fanOutName} through Redis …`);
    const viaRedis = await startChild<AppConfig, AppReady>('./appServer.ts', {
      ...CONFIG,
      redisUrl,
      totalTeams: CONFIG.chatRooms,
      answeringTeams: 0,
      puzzles: 1,
    });
    const redisChat = await fanOut(`http://127.0.0.1:${viaRedis.port}`, fanOutRooms(viaRedis));
    rows.push(chatRow(`${fanOutName}, Redis`, redisChat, bareChat));
  }

  const liveName = `ranking announcements, ${LIVE_CHANNELS} channels, a score every ${SCORE_CHANGE_MS} ms`;
  console.log(`${liveName} …`);
  // A game server of its own, so every score change is a new right answer.
  const appSent: number[] = [];
  const live = await startChild<AppConfig, AppReady>('./appServer.ts', CONFIG, (at) =>
    appSent.push(at),
  );
  const liveUrl = `http://127.0.0.1:${live.port}`;
  const rightPuzzles = live.puzzles.filter((_, i) => i % 2 === 0);
  const target = (baseUrl: string, sentTimes: number[]): LiveTarget => ({
    baseUrl,
    tokens: live.answerers.map((a) => a.token),
    sentTimes,
    changeScore: async (k) => {
      const answerer = live.answerers[k % live.answerers.length];
      const puzzle = rightPuzzles[Math.floor(k / live.answerers.length) % rightPuzzles.length];
      const response = await fetch(`${baseUrl}/api/answers/`, {
        method: 'POST',
        headers: { authorization: `Token ${answerer.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ team: answerer.team, puzzle: puzzle.puzzle, choice: puzzle.choice }),
      });
      if (response.status !== 201) throw new Error(`answer refused: ${response.status}`);
    },
  });
  const bareLive = await liveRankingLoad(target(bareUrl, bareSent));
  const appLive = await liveRankingLoad(target(liveUrl, appSent));
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  rows.push({
    name: `${liveName}: delivery`,
    app: `p99 ${ms(appLive.deliveryP99Ms)}`,
    bare: `p99 ${ms(bareLive.deliveryP99Ms)}`,
    ratio: bareLive.deliveryP99Ms / appLive.deliveryP99Ms,
    note: `p50 ${ms(appLive.deliveryP50Ms)} vs ${ms(bareLive.deliveryP50Ms)}; ${appLive.frames} vs ${bareLive.frames} frames`,
  });
  rows.push(
    httpRow(
      `GET /classement/ under those announcements`,
      appLive.rankingUnderLoad,
      bareLive.rankingUnderLoad,
    ),
  );

  const consolesName = `POST /api/answers/ (${CONSOLES_CONFIG.answeringTeams} teams), ${CONSOLES} consoles open`;
  console.log(`${consolesName} …`);
  const consoles = await consolesBenchmark(async (url, request) => {
    await hammer(url, request, {}, 1);
    return hammer(url, request, {});
  });
  for (const [label, pair] of [
    [`${ANSWER_RATE} answers/s`, consoles.steady],
    ['saturated', consoles.saturated],
  ] as const) {
    rows.push({
      name: `${consolesName}, ${label}`,
      app: `p99 ${pair.watched.latencyP99Ms} ms`,
      bare: `p99 ${pair.alone.latencyP99Ms} ms`,
      ratio: 1 / pair.ratio,
      note:
        `no consoles in the "bare" column; ${Math.round(pair.watched.requestsPerSecond)} vs ` +
        `${Math.round(pair.alone.requestsPerSecond)} answers/s; ${consoles.note}`,
    });
  }

  printTable(rows);
  console.log(
    '\nratio: game server / bare node for req/s; bare p50 / game server p50 for the chat; ' +
      'bare p99 / game server p99 for the ranking announcements.',
  );
  console.log(
    `ranking announcements: p99 delivery ${(appLive.deliveryP99Ms / bareLive.deliveryP99Ms).toFixed(2)}× ` +
      `the bare broadcast (target ≤ 2×); /classement/ under load ` +
      `${((100 * appLive.rankingUnderLoad.requestsPerSecond) / bareLive.rankingUnderLoad.requestsPerSecond).toFixed(0)} % ` +
      `of bare node (target ≥ 50 %).`,
  );
  console.log(
    `answers at ${ANSWER_RATE}/s with ${CONSOLES} consoles open: p99 ` +
      `${consoles.steady.ratio.toFixed(2)}× the same load without consoles (target ≤ 1.10); ` +
      `${consoles.saturated.ratio.toFixed(2)}× at saturation.`,
  );
}

/** One socket per member of each seeded room; the bare server only uses the path. */
function fanOutRooms(ready: AppReady, label = (r: number) => ready.rooms[r].label) {
  return ready.rooms.map((room, r) => ({
    paths: room.members.map((m) => `/chat/${label(r)}/?token=${m.token}`),
    usernames: room.members.map((m) => m.username),
  }));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
