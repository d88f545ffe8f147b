// Phones of the rehearsal, in a child process (several share the players): each holds the
// live ranking channel and fetches the ranking on each announcement as the app does; the
// team's first player also holds the chat open, chats every ~20 s and scans and answers a
// treasure every 30–60 s; the others are on Main, which they reopen now and then. Told to
// stop, it closes everything and reports what it measured.
import http from 'node:http';
import { WebSocket } from 'ws';
import type { RehearsalReady, RehearsalTeam } from './rehearsalServer.js';

/** How the app refetches after an announcement. */
export type RefetchModel =
  /** At once on every frame, the team too on Main, whatever is in flight; the session sent. */
  | 'every-frame'
  /** After a random wait of up to the spread, never two at once, without the session; Main's
   * team card is taken from the ranking fetched. */
  | 'spread';

export interface PhonesConfig {
  /** One origin per server instance; a team's phones use the instance of its index. */
  origins: string[];
  teams: (RehearsalTeam & { index: number })[];
  treasures: NonNullable<RehearsalReady['treasures']>;
  model: RefetchModel;
  spreadMs: number;
}

/** A right answer, as the other phones should come to see it in the ranking. */
export interface Scored {
  name: string;
  score: number;
  /** Date.now() when its reply came. */
  at: number;
}

export interface PhonesReport {
  /** Latencies in ms by request kind. */
  latencies: Record<string, number[]>;
  /** Errors by kind: `<request kind> <status>`, `<kind> timeout`, `<channel> closed`… */
  errors: Record<string, number>;
  /** Announcement to ranking fetched, per phone and frame. */
  frameToRanking: number[];
  /** A right answer's reply to its score seen by an observing phone of another team. */
  answerToSeen: number[];
  /** Right answers an observer had not seen 10 s later. */
  unseen: number;
  /** Send to arrival on every chat socket of the room. */
  chatDelivery: number[];
  chatLost: number;
  requests: number;
  /** Requests sent and not yet answered when told to stop: a backlog if it grows with the run. */
  unanswered: number;
}

const REQUEST_TIMEOUT_MS = 10_000;
const SEEN_WITHIN_MS = 10_000;
/** One phone in this many watches for other teams' right answers in what it fetches. */
const OBSERVER_EVERY = 8;

const between = (low: number, high: number) => low + Math.random() * (high - low);

const report: PhonesReport = {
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
const fail = (what: string) => (report.errors[what] = (report.errors[what] ?? 0) + 1);
let stopped = false;
const timers = new Set<NodeJS.Timeout>();
const sockets = new Set<WebSocket>();
const agents = new Set<http.Agent>();

function later(ms: number, run: () => void) {
  if (stopped) return;
  const timer = setTimeout(() => {
    timers.delete(timer);
    if (!stopped) run();
  }, ms);
  timers.add(timer);
}

/** One request; resolves with the parsed body, or undefined once its error is counted. */
function request<T>(
  agent: http.Agent,
  origin: string,
  kind: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<T | undefined> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  report.requests++;
  report.unanswered++;
  return new Promise<T | undefined>((resolve) => {
    const req = http.request(
      origin + path,
      {
        method,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          ...(token ? { authorization: `Token ${token}` } : {}),
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          (report.latencies[kind] ??= []).push(performance.now() - started);
          const status = response.statusCode ?? 0;
          if (status >= 300) {
            fail(`${kind} ${status}`);
            resolve(undefined);
            return;
          }
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as T);
          } catch {
            fail(`${kind} bad body`);
            resolve(undefined);
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) => {
      fail(`${kind} ${error.message === 'timeout' ? 'timeout' : 'network error'}`);
      resolve(undefined);
    });
    req.end(payload);
  }).finally(() => report.unanswered--);
}

function openChannel(url: string, kind: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => {
      sockets.add(socket);
      socket.on('close', () => {
        if (!stopped) fail(`${kind} closed`);
      });
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

// Other teams' right answers, until every observer here has seen them or they are too old.
const scoredPending: (Scored & { waiting: Set<number> })[] = [];
/** Observing phone → its team's name. */
const observers = new Map<number, string>();

function watchRanking(phone: number, ranking: { name: string; score: number }[]) {
  if (!observers.has(phone) || scoredPending.length === 0) return;
  const scores = new Map(ranking.map((entry) => [entry.name, entry.score]));
  const now = Date.now();
  for (const scored of scoredPending) {
    if (!scored.waiting.has(phone)) continue;
    if ((scores.get(scored.name) ?? -1) >= scored.score) {
      report.answerToSeen.push(now - scored.at);
      scored.waiting.delete(phone);
    }
  }
}

function sweepScored() {
  const now = Date.now();
  for (let i = scoredPending.length - 1; i >= 0; i--) {
    const scored = scoredPending[i];
    if (scored.waiting.size > 0 && now - scored.at < SEEN_WITHIN_MS) continue;
    report.unseen += scored.waiting.size;
    scoredPending.splice(i, 1);
  }
}

const chatRooms = new Set<Chat>();

interface Chat {
  sockets: WebSocket[];
  pending: Map<string, { sent: number; remaining: number }>;
}

async function playTeam(config: PhonesConfig, team: PhonesConfig['teams'][number]) {
  const origin = config.origins[team.index % config.origins.length];
  const ws = origin.replace(/^http/, 'ws');
  const chat: Chat = { sockets: [], pending: new Map() };
  chatRooms.add(chat);
  let score = 0;
  let next = team.index;

  const phones = team.members.map(async (member, p) => {
    const phone = team.index * 1000 + p;
    // Each phone keeps its own connections, as a device does.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    agents.add(agent);
    if (phone % OBSERVER_EVERY === 0) observers.set(phone, team.name);
    const holdsChat = p === 0;
    const onMain = !holdsChat;

    // The ranking as the app follows it.
    let inFlight = false;
    let again = false;
    let waiting = false;
    let frameAt: number[] = [];
    const fetchRanking = async () => {
      const started = frameAt;
      frameAt = [];
      inFlight = true;
      const ranking = await request<{ name: string; score: number }[]>(
        agent,
        origin,
        'ranking',
        'GET',
        '/classement/',
        // The app sent its session with the public ranking before it followed the spread.
        config.model === 'every-frame' ? member.token : undefined,
      );
      inFlight = false;
      const now = performance.now();
      for (const at of started) report.frameToRanking.push(now - at);
      if (ranking) watchRanking(phone, ranking);
      if (again) {
        again = false;
        schedule();
      }
    };
    const schedule = () => {
      waiting = true;
      later(Math.random() * config.spreadMs, () => {
        waiting = false;
        void fetchRanking();
      });
    };
    const onFrame = () => {
      frameAt.push(performance.now());
      if (config.model === 'every-frame') {
        void fetchRanking();
        if (onMain)
          void request(agent, origin, 'team', 'GET', `/api/teams/${team.hash}/`, member.token);
        return;
      }
      if (waiting) return;
      if (inFlight) again = true;
      else schedule();
    };
    const ranking = await openChannel(
      `${ws}/ranking/live/?token=${member.token}`,
      'ranking channel',
    );
    ranking.on('message', (data) => {
      if (data.toString() === 'pong') return;
      onFrame();
    });

    if (onMain) {
      const reopenMain = () => {
        void request(agent, origin, 'team', 'GET', `/api/teams/${team.hash}/`, member.token);
        void request(agent, origin, 'quests', 'GET', '/api/quests/', member.token);
        void request(agent, origin, 'answers', 'GET', '/api/answers/', member.token);
        void request(agent, origin, 'news', 'GET', '/api/actualites/', member.token);
        later(between(60_000, 180_000), reopenMain);
      };
      later(between(0, 120_000), reopenMain);
      return;
    }

    const socket = await openChannel(
      `${ws}/chat/${team.chatroom}/?token=${member.token}`,
      'chat channel',
    );
    chat.sockets.push(socket);
    socket.on('message', (data) => {
      const { message } = JSON.parse(data.toString()) as { message?: string };
      const entry = message === undefined ? undefined : chat.pending.get(message);
      if (!entry || message === undefined) return;
      if (--entry.remaining === 0) {
        report.chatDelivery.push(performance.now() - entry.sent);
        chat.pending.delete(message);
      }
    });
    let said = 0;
    const talk = () => {
      const message = `On arrive à la fontaine (${said++})`;
      chat.pending.set(message, { sent: performance.now(), remaining: chat.sockets.length });
      socket.send(JSON.stringify({ username: member.username, message }));
      later(5000, () => {
        if (chat.pending.delete(message)) report.chatLost++;
      });
      later(between(15_000, 25_000), talk);
    };
    later(between(0, 20_000), talk);

    const play = async () => {
      const treasure = config.treasures[next++ % config.treasures.length];
      const puzzle = await request<{ puzzle: { id: number } | null }>(
        agent,
        origin,
        'scan',
        'GET',
        `/api/treasures/${treasure.code}/`,
        member.token,
      );
      if (puzzle?.puzzle) {
        const right = Math.random() < 0.7;
        const answered = await request(
          agent,
          origin,
          'answer',
          'POST',
          '/api/answers/',
          member.token,
          {
            team: team.hash,
            puzzle: treasure.puzzle,
            choice: right ? treasure.right : treasure.wrong,
          },
        );
        if (answered && right) {
          score += treasure.score;
          process.send?.({ scored: { name: team.name, score, at: Date.now() } satisfies Scored });
        }
      }
      later(between(30_000, 60_000), play);
    };
    later(between(0, 30_000), play);
  });
  await Promise.all(phones);
}

process.once('message', (config: PhonesConfig) => {
  // Channels open a few at a time, as phones arriving would.
  const queue = [...config.teams];
  const opening = Array.from({ length: 16 }, async () => {
    for (let team = queue.shift(); team; team = queue.shift()) await playTeam(config, team);
  });
  const sweep = setInterval(sweepScored, 1000);
  Promise.all(opening).then(
    () => {
      process.send?.({ ready: true });
      process.on('message', (message: { scored?: Scored; start?: true; stop?: true }) => {
        if (message.scored) {
          const { name } = message.scored;
          const waiting = new Set([...observers].filter(([, own]) => own !== name).map(([p]) => p));
          if (waiting.size > 0) scoredPending.push({ ...message.scored, waiting });
        }
        if (message.start) {
          // What the channels' opening cost is not the event's; its errors still count.
          for (const key of Object.keys(report.latencies)) report.latencies[key] = [];
          report.frameToRanking = [];
          report.answerToSeen = [];
          report.chatDelivery = [];
          report.requests = 0;
        }
        if (message.stop) {
          stopped = true;
          clearInterval(sweep);
          for (const timer of timers) clearTimeout(timer);
          for (const socket of sockets) socket.terminate();
          for (const agent of agents) agent.destroy();
          report.chatLost += [...chatRooms].reduce((n, c) => n + c.pending.size, 0);
          process.send?.({ report });
        }
      });
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.once('disconnect', () => process.exit(0));
