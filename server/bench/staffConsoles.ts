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

export interface LoadPair {
  alone: HttpFigures;
  watched: HttpFigures;
  /** p99 with consoles / p99 without. */
  ratio: number;
}

export interface ConsolesFigures {
  /** The steady load: the figure held to its target. */
  steady: LoadPair;
  /** As many answers as the server takes: what the consoles cost at the limit. */
  saturated: LoadPair;
  note: string;
}

export async function consolesBenchmark(measure: Measure): Promise<ConsolesFigures> {
  const alone = await startChild<AppConfig, AppReady>('./appServer.ts', CONSOLES_CONFIG);
  const watched = await startChild<AppConfig, AppReady>('./appServer.ts', CONSOLES_CONFIG);
  const origin = (ready: AppReady) => `http://127.0.0.1:${ready.port}`;
  // The same sequence on both servers, so both boards hold as many answers at each step.
  const loads = async (ready: AppReady) => {
    const next = nextAnswer(ready);
    await steadyLoad(origin(ready), next, ANSWER_RATE, 1);
    const steady = await steadyLoad(origin(ready), next, ANSWER_RATE);
    const request: autocannon.Request = {
      method: 'POST',
      setupRequest: (sent) => {
        const { path, headers, body } = next();
        return { ...sent, path, headers, body };
      },
    };
    return { steady, saturated: await measure(origin(ready) + '/api/answers/', request) };
  };
  const without = await loads(alone);
  // The consoles run in a process of their own, so reading their frames and boards does not
  // delay the answers' own client.
  const consoles = await forkChild<ConsolesConfig, unknown>('./consolesClient.ts', {
    origin: origin(watched),
    staff: watched.staff!,
    count: CONSOLES,
  });
  const withConsoles = await loads(watched);
  const counts = await new Promise<ConsolesCounts>((resolve) => {
    consoles.child.once('message', (m) => resolve(m as ConsolesCounts));
    consoles.child.send('stop');
  });
  const pair = (key: 'steady' | 'saturated'): LoadPair => ({
    alone: without[key],
    watched: withConsoles[key],
    ratio: withConsoles[key].latencyP99Ms / Math.max(1, without[key].latencyP99Ms),
  });
  return {
    steady: pair('steady'),
    saturated: pair('saturated'),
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
