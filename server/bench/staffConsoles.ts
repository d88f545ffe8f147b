// Players' answers with organiser consoles open beside them: each console holds the staff
// channel and, like the console, reads the board again after a ranking frame, at most once a
// second. The figure is the answers' p99 with consoles over the same load without, on two
// servers seeded alike so that neither load meets the other's answers.
// Alone: `npm run bench:consoles -w server`.
import type autocannon from 'autocannon';
import { WebSocket } from 'ws';
import { signInStaff } from 'testkit/staff';
import type { AppConfig, AppReady } from './appServer.js';
import { startChild } from './children.js';
import type { HttpFigures } from './load.js';

export const CONSOLES = 20;
const BOARD_EVERY_MS = 1000;

/** An event as the console is built for: 500 teams, every one answering. */
export const CONSOLES_CONFIG: AppConfig = {
  totalTeams: 500,
  answeringTeams: 500,
  puzzles: 60,
  chatRooms: 0,
  chatRoomSize: 0,
  staffViewer: true,
};

type Measure = (
  url: string,
  request: autocannon.Request,
  headers: Record<string, string>,
) => Promise<HttpFigures>;

export interface ConsolesFigures {
  alone: HttpFigures;
  watched: HttpFigures;
  /** p99 with consoles / p99 without. */
  ratio: number;
  note: string;
}

export async function consolesBenchmark(measure: Measure): Promise<ConsolesFigures> {
  const alone = await startChild<AppConfig, AppReady>('./appServer.ts', CONSOLES_CONFIG);
  const watched = await startChild<AppConfig, AppReady>('./appServer.ts', CONSOLES_CONFIG);
  const url = (ready: AppReady) => `http://127.0.0.1:${ready.port}`;
  const aloneFigures = await measure(`${url(alone)}/api/answers/`, answers(alone), {});
  let boardReads = 0;
  let feedFrames = 0;
  const consoles = await Promise.all(
    Array.from({ length: CONSOLES }, () =>
      openConsole(url(watched), watched.staff!, {
        boardRead: () => boardReads++,
        feedFrame: () => feedFrames++,
      }),
    ),
  );
  let watchedFigures: HttpFigures;
  try {
    watchedFigures = await measure(`${url(watched)}/api/answers/`, answers(watched), {});
  } finally {
    for (const close of consoles) close();
  }
  const perSecond = (figures: HttpFigures) => Math.round(figures.requestsPerSecond);
  return {
    alone: aloneFigures,
    watched: watchedFigures,
    ratio: watchedFigures.latencyP99Ms / Math.max(1, aloneFigures.latencyP99Ms),
    note:
      `${perSecond(watchedFigures)} vs ${perSecond(aloneFigures)} answers/s; ` +
      `${boardReads} board reads, ${feedFrames} feed frames`,
  };
}

/** Each request a new (team, puzzle) pair, half of them right. */
function answers(ready: AppReady): autocannon.Request {
  let k = 0;
  return {
    method: 'POST',
    setupRequest: (request) => {
      const answerer = ready.answerers[k % ready.answerers.length];
      const puzzle = ready.puzzles[Math.floor(k++ / ready.answerers.length) % ready.puzzles.length];
      return {
        ...request,
        headers: { authorization: `Token ${answerer.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ team: answerer.team, puzzle: puzzle.puzzle, choice: puzzle.choice }),
      };
    },
  };
}

/** A console: signed in, on the staff channel, the board read at once and after rankings. */
async function openConsole(
  baseUrl: string,
  staff: { username: string; password: string },
  count: { boardRead: () => void; feedFrame: () => void },
): Promise<() => void> {
  const { cookie, origin } = await signInStaff(baseUrl, staff.username, staff.password);
  const readBoard = async () => {
    const response = await fetch(`${baseUrl}/staff/api/board/`, { headers: { cookie } });
    await response.arrayBuffer();
    if (response.ok) count.boardRead();
  };
  let last = Date.now();
  let pending: NodeJS.Timeout | undefined;
  // A burst of ranking frames ends in one read, no sooner than a second after the last.
  const onRanking = () => {
    if (pending) return;
    pending = setTimeout(
      () => {
        pending = undefined;
        last = Date.now();
        void readBoard();
      },
      Math.max(0, last + BOARD_EVERY_MS - Date.now()),
    );
  };
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/staff/live/`, {
    headers: { cookie, origin },
  });
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { type: string };
    if (frame.type === 'ranking') onRanking();
    else count.feedFrame();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  await readBoard();
  return () => {
    clearTimeout(pending);
    socket.terminate();
  };
}
