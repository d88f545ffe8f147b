// Load drivers shared by the benchmarks: HTTP through autocannon, chat fan-out through ws.
import http from 'node:http';
import autocannon from 'autocannon';
import { WebSocket } from 'ws';

export const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

export interface HttpFigures {
  requestsPerSecond: number;
  latencyP99Ms: number;
  non2xx: number;
  errors: number;
}

export async function hammer(
  url: string,
  request: autocannon.Request,
  headers: Record<string, string> = {},
  duration = DURATION_S,
): Promise<HttpFigures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    headers,
    requests: [request],
  });
  return {
    requestsPerSecond: result.requests.average,
    latencyP99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

export interface FanOutRoom {
  /** Path with query, one per socket of the room. */
  paths: string[];
  usernames: string[];
}

export interface FanOutFigures {
  /** Messages whose every copy arrived, per second. */
  messagesPerSecond: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
  lost: number;
}

/** Messages each room sends per second, taking its members in turn as senders. */
export const ROOM_RATE = 10;

/**
 * Time from a send until the last socket of the room has the message. The load is fixed
 * (every room sends ROOM_RATE messages a second) and well within what this client process
 * can read, so the figure is the server's delay, not the client's backlog.
 */
export async function fanOut(baseUrl: string, rooms: FanOutRoom[]): Promise<FanOutFigures> {
  const wsBase = baseUrl.replace(/^http/, 'ws');
  const pending = new Map<string, { started: number; remaining: number }>();
  const latencies: number[] = [];
  const onFrame = (data: Buffer) => {
    const { message } = JSON.parse(data.toString()) as { message?: string };
    const entry = message === undefined ? undefined : pending.get(message);
    if (!entry || message === undefined) return;
    if (--entry.remaining === 0) {
      latencies.push(performance.now() - entry.started);
      pending.delete(message);
    }
  };
  const opened = await Promise.all(
    rooms.map((room) => Promise.all(room.paths.map((path) => openSocket(wsBase + path)))),
  );
  for (const sockets of opened) for (const socket of sockets) socket.on('message', onFrame);

  const intervals: NodeJS.Timeout[] = [];
  const starts = opened.map((sockets, r) => {
    let round = 0;
    const send = () => {
      const text = `room ${r} round ${round}`;
      const sender = round % sockets.length;
      round++;
      pending.set(text, { started: performance.now(), remaining: sockets.length });
      sockets[sender].send(JSON.stringify({ username: rooms[r].usernames[sender], message: text }));
    };
    // Rooms start spread over one period rather than all at once.
    const offset = (r * 1000) / ROOM_RATE / rooms.length;
    return setTimeout(() => {
      send();
      intervals.push(setInterval(send, 1000 / ROOM_RATE));
    }, offset);
  });
  await sleep(DURATION_S * 1000);
  starts.forEach((timer) => clearTimeout(timer));
  intervals.forEach((timer) => clearInterval(timer));
  // Stragglers get a second to arrive; what is still missing then counts as lost.
  await sleep(1000);
  for (const sockets of opened) for (const socket of sockets) socket.terminate();

  latencies.sort((a, b) => a - b);
  const pick = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    messagesPerSecond: latencies.length / DURATION_S,
    latencyP50Ms: pick(0.5),
    latencyP99Ms: pick(0.99),
    lost: pending.size,
  };
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
    socket.once('close', (code) => reject(new Error(`channel closed with ${code}`)));
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface SteadyRequest {
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * `rate` POST requests a second, each sent on time whatever the earlier ones are doing (so a
 * slow reply shows as its own latency, not as a burst of queued requests behind it, which is
 * how autocannon's fixed rate sends), over keep-alive connections.
 */
export async function steadyLoad(
  origin: string,
  next: () => SteadyRequest,
  rate: number,
  duration = DURATION_S,
): Promise<HttpFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let non2xx = 0;
  let errors = 0;
  const inFlight = new Set<Promise<void>>();
  const send = () => {
    const { path, headers, body } = next();
    const started = performance.now();
    const done = new Promise<void>((resolve) => {
      const request = http.request(
        `${origin}${path}`,
        {
          method: 'POST',
          agent,
          headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            latencies.push(performance.now() - started);
            if (response.statusCode === undefined || response.statusCode >= 300) non2xx++;
            resolve();
          });
        },
      );
      request.on('error', () => {
        errors++;
        resolve();
      });
      request.end(body);
    });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };
  const start = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(
        rate * duration,
        Math.floor(((performance.now() - start) * rate) / 1000),
      );
      while (sent < due) {
        send();
        sent++;
      }
      if (sent >= rate * duration) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  await Promise.all(inFlight);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / duration,
    latencyP99Ms: Number(latencies[Math.floor(0.99 * (latencies.length - 1))].toFixed(1)),
    non2xx,
    errors,
  };
}
