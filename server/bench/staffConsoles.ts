// Players' answers with organiser consoles open beside them: each console holds the staff
// channel and, like the console, reads the whole board on opening and the board's teams after
// a ranking frame, at most once a second. The figure is the answers' p99 with consoles over the same load without, on two
// servers seeded alike so that neither load meets the other's answers.
// Alone: `npm run bench:consoles -w server`.
import type autocannon from 'autocannon';
import type { AppConfig, AppReady } from './appServer.js';
import { forkChild, startChild } from './children.js';
import type { ConsolesConfig, ConsolesCounts } from './consolesClient.js';
import { steadyLoad, type HttpFigures, type SteadyRequest } from './load.js';

export const CONSOLES = 20;

/** An event as the console is built for: 500 teams, every one answering. */
export const CONSOLES_CONFIG: AppConfig = {
  totalTeams: 500,
  answeringTeams: 500,
  puzzles: 60,
  chatRooms: 0,
  chatRoomSize: 0,
  staffViewer: true,
};

/** Answers per second of the steady load: each of the 500 teams answering every second and a
 * half or so, far above an event's own pace (forty answers a team over two hours). */
export const ANSWER_RATE = Number(process.env.BENCH_ANSWER_RATE ?? 300);

/** Warms up, then measures as many answers as the server takes. */
type Measure = (url: string, request: autocannon.Request) => Promise<HttpFigures>;

/** Rounds of the steady load on each server, taken in turns (BENCH_ROUNDS, at least 1): the
 * machine's own hiccups then fall on both sides, and the medians of the rounds' p99 compare. */
export const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));

export interface LoadPair {
  alone: HttpFigures;
  watched: HttpFigures;
  /** p99 with consoles / p99 without. */
  ratio: number;
}

export interface ConsolesFigures {
  /** The steady load, the median round of each side: the figure held to its target. */
  steady: LoadPair;
  /** Each round's p99 (ms) without and with consoles, in the order run. */
  rounds: { alone: number; watched: number }[];
  /** As many answers as the server takes: what the consoles cost at the limit. */
  saturated: LoadPair;
  note: string;
}

export async function consolesBenchmark(measure: Measure): Promise<ConsolesFigures> {
  const alone = await startChild<AppConfig, AppReady>('./appServer.ts', CONSOLES_CONFIG);
  const watched = await startChild<AppConfig, AppReady>('./appServer.ts', CONSOLES_CONFIG);
  const origin = (ready: AppReady) => `http://127.0.0.1:${ready.port}`;
  // The same sequence on both servers, so both boards hold as many answers at each step.
  const next = new Map([alone, watched].map((ready) => [ready, nextAnswer(ready)]));
  const steady = (ready: AppReady, duration?: number) =>
    steadyLoad(origin(ready), next.get(ready)!, ANSWER_RATE, duration);
  const saturate = (ready: AppReady) =>
    measure(origin(ready) + '/api/answers/', {
      method: 'POST',
      setupRequest: (sent) => {
        const { path, headers, body } = next.get(ready)!();
        return { ...sent, path, headers, body };
      },
    });

  // The consoles run in a process of their own, so reading their frames and boards does not
  // delay the answers' own client.
  const consoles = await forkChild<ConsolesConfig, unknown>('./consolesClient.ts', {
    origin: origin(watched),
    staff: watched.staff!,
    count: CONSOLES,
  });
  await steady(alone, 1);
  await steady(watched, 1);
  const rounds: { alone: HttpFigures; watched: HttpFigures }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each side goes first in every other round.
    if (round % 2 === 0) {
      const a = await steady(alone);
      rounds.push({ alone: a, watched: await steady(watched) });
    } else {
      const w = await steady(watched);
      rounds.push({ watched: w, alone: await steady(alone) });
    }
  }
  const saturatedAlone = await saturate(alone);
  const saturatedWatched = await saturate(watched);
  const counts = await new Promise<ConsolesCounts>((resolve) => {
    consoles.child.once('message', (m) => resolve(m as ConsolesCounts));
    consoles.child.send('stop');
  });
  const median = (side: 'alone' | 'watched') =>
    [...rounds].sort((a, b) => a[side].latencyP99Ms - b[side].latencyP99Ms)[
      Math.floor((rounds.length - 1) / 2)
    ][side];
  const pair = (a: HttpFigures, w: HttpFigures): LoadPair => ({
    alone: a,
    watched: w,
    ratio: w.latencyP99Ms / Math.max(1, a.latencyP99Ms),
  });
  return {
    steady: pair(median('alone'), median('watched')),
    rounds: rounds.map((r) => ({ alone: r.alone.latencyP99Ms, watched: r.watched.latencyP99Ms })),
    saturated: pair(saturatedAlone, saturatedWatched),
    note:
      `${counts.boardReads} board reads, ${counts.teamsReads} teams reads, ` +
      `${counts.feedFrames} feed frames`,
  };
}

/** Each answer a new (team, puzzle) pair, half of them right. */
function nextAnswer(ready: AppReady): () => SteadyRequest {
  let k = 0;
  return () => {
    const answerer = ready.answerers[k % ready.answerers.length];
    const puzzle = ready.puzzles[Math.floor(k++ / ready.answerers.length) % ready.puzzles.length];
    return {
      path: '/api/answers/',
      headers: { authorization: `Token ${answerer.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ team: answerer.team, puzzle: puzzle.puzzle, choice: puzzle.choice }),
    };
  };
}
