// Ranking announcements under load: many open ranking channels and a score change every
// 100 ms. Delivery is timed from the moment a server starts sending a frame (reported by the
// server process) to its arrival on each channel; the baseline is a bare ws server sending
// the same frame to as many sockets once a second.
import { WebSocket } from 'ws';
import { DURATION_S, hammer, type HttpFigures } from './load.js';

export const LIVE_CHANNELS = 2000;
export const SCORE_CHANGE_MS = 100;

/** Wall-clock milliseconds comparable between processes on one machine. */
export const wallNow = () => performance.timeOrigin + performance.now();

export interface LiveTarget {
  baseUrl: string;
  /** Query of each channel's URL (the token), one per channel, reused in turn. */
  tokens: string[];
  /** Send times the server reported so far (wallNow of the server process). */
  sentTimes: number[];
  /** Makes one score change (an answer) and resolves when it is answered. */
  changeScore(k: number): Promise<void>;
}

export interface LiveFigures {
  deliveryP50Ms: number;
  deliveryP99Ms: number;
  frames: number;
  rankingUnderLoad: HttpFigures;
}

async function openChannels(target: LiveTarget): Promise<WebSocket[]> {
  const wsBase = target.baseUrl.replace(/^http/, 'ws');
  const sockets: WebSocket[] = [];
  // In batches, so the listen backlog is never the limit.
  for (let i = 0; i < LIVE_CHANNELS; i += 200) {
    const batch = Array.from({ length: Math.min(200, LIVE_CHANNELS - i) }, (_, j) => {
      const token = target.tokens[(i + j) % target.tokens.length];
      return new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(`${wsBase}/ranking/live/?token=${token}`);
        socket.once('open', () => resolve(socket));
        socket.once('error', reject);
      });
    });
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

/** Score changes every SCORE_CHANGE_MS until stopped; returns the stop function. */
function changeScores(target: LiveTarget): () => Promise<void> {
  let k = 0;
  const running = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const change = target.changeScore(k++).catch((error: unknown) => {
      console.error('  score change failed:', error);
    });
    running.add(change);
    void change.finally(() => running.delete(change));
  }, SCORE_CHANGE_MS);
  return async () => {
    clearInterval(timer);
    await Promise.all(running);
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * Two phases on the same open channels and score changes: first delivery alone (so the load
 * generator's own work does not blur it), then /classement/ hammered meanwhile.
 */
export async function liveRankingLoad(target: LiveTarget): Promise<LiveFigures> {
  const sockets = await openChannels(target);
  const arrivals: number[] = [];
  for (const socket of sockets) socket.on('message', () => arrivals.push(wallNow()));

  const stop = changeScores(target);
  const start = wallNow();
  await sleep(DURATION_S * 1000);
  const measuredUntil = wallNow();
  await sleep(500);

  // A frame belongs to the last send before it: sends are a second apart, deliveries far less.
  const sent = target.sentTimes.filter((t) => t >= start - 1000).sort((a, b) => a - b);
  const delays: number[] = [];
  for (const at of arrivals) {
    if (at > measuredUntil + 500) continue;
    let send: number | undefined;
    for (const t of sent) if (t <= at) send = t;
    if (send !== undefined) delays.push(at - send);
  }
  delays.sort((a, b) => a - b);

  await hammer(`${target.baseUrl}/classement/`, { method: 'GET' }, {}, 1);
  const rankingUnderLoad = await hammer(`${target.baseUrl}/classement/`, { method: 'GET' });
  await stop();
  for (const socket of sockets) socket.terminate();
  return {
    deliveryP50Ms: percentile(delays, 0.5),
    deliveryP99Ms: percentile(delays, 0.99),
    frames: delays.length,
    rankingUnderLoad,
  };
}
