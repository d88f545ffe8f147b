// Consoles for the benchmark, in a child process: each signed in as a viewer, on the staff
// channel, reading the board at once and again after ranking frames, at most once a second,
// as the console does. Told to stop, it closes them and reports what they read.
import { WebSocket } from 'ws';
import { signInStaff } from 'testkit/staff';

const BOARD_EVERY_MS = 1000;

export interface ConsolesConfig {
  origin: string;
  staff: { username: string; password: string };
  count: number;
}

/** What the consoles received, reported when they stop. */
export interface ConsolesCounts {
  boardReads: number;
  feedFrames: number;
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

let boardReads = 0;
let feedFrames = 0;
process.once('message', (config: ConsolesConfig) => {
  void Promise.all(
    Array.from({ length: config.count }, () =>
      openConsole(config.origin, config.staff, {
        boardRead: () => boardReads++,
        feedFrame: () => feedFrames++,
      }),
    ),
  ).then(
    (closers) => {
      process.send?.({ ready: true });
      process.once('message', () => {
        for (const close of closers) close();
        process.send?.({ boardReads, feedFrames } satisfies ConsolesCounts);
      });
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.once('disconnect', () => process.exit(0));
