// Consoles for the benchmark, in a child process: each signed in as a viewer, on the staff
// channel, reading the whole board at once and the board's teams after ranking frames, at most
// once a second and never two at a time, as the console does. Told to stop, it closes them and
// reports what they read.
import { WebSocket } from 'ws';
import { signInStaff } from 'testkit/staff';

const TEAMS_EVERY_MS = 1000;
const TEAMS_SPREAD_MS = 500;

export interface ConsolesConfig {
  origin: string;
  staff: { username: string; password: string };
  count: number;
}

/** What the consoles received, reported when they stop. */
export interface ConsolesCounts {
  boardReads: number;
  teamsReads: number;
  feedFrames: number;
}

type Counter = 'boardRead' | 'teamsRead' | 'feedFrame';

/** The console's pacing of a read: at most once per interval, never two at a time, each
 * console at a random moment within the spread. */
function paced(read: () => Promise<void>, intervalMs: number, spreadMs: number) {
  let last = -Infinity;
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  let again = false;
  let stopped = false;
  const start = () => {
    timer = undefined;
    last = Date.now();
    running = true;
    void read()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          request();
        }
      });
  };
  const request = () => {
    if (timer || stopped) return;
    if (running) again = true;
    else {
      const wait = Math.max(0, last + intervalMs - Date.now()) + Math.random() * spreadMs;
      timer = setTimeout(start, wait);
    }
  };
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
  };
  return { request, stop };
}

/** A console: signed in, on the staff channel, the board read at once, its teams after rankings. */
async function openConsole(
  baseUrl: string,
  staff: { username: string; password: string },
  count: (what: Counter) => void,
): Promise<() => void> {
  const { cookie, origin } = await signInStaff(baseUrl, staff.username, staff.password);
  const read = async (path: string, counter: Counter) => {
    const response = await fetch(`${baseUrl}/staff/api/${path}`, { headers: { cookie } });
    await response.arrayBuffer();
    if (response.ok) count(counter);
  };
  const teams = paced(() => read('board/teams/', 'teamsRead'), TEAMS_EVERY_MS, TEAMS_SPREAD_MS);
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/staff/live/`, {
    headers: { cookie, origin },
  });
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { type: string };
    if (frame.type === 'ranking') teams.request();
    else count('feedFrame');
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  await read('board/', 'boardRead');
  return () => {
    teams.stop();
    socket.terminate();
  };
}

const counts: ConsolesCounts = { boardReads: 0, teamsReads: 0, feedFrames: 0 };
const countOf = {
  boardRead: 'boardReads',
  teamsRead: 'teamsReads',
  feedFrame: 'feedFrames',
} as const;
process.once('message', (config: ConsolesConfig) => {
  void Promise.all(
    Array.from({ length: config.count }, () =>
      openConsole(config.origin, config.staff, (what) => counts[countOf[what]]++),
    ),
  ).then(
    (closers) => {
      process.send?.({ ready: true });
      process.once('message', () => {
        for (const close of closers) close();
        process.send?.(counts);
      });
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.once('disconnect', () => process.exit(0));
