import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { RedisClients } from '../redis.js';
import { SocketSet } from './socketSet.js';
import type { WebSocket } from 'ws';
import { LIVE_FRAME_TYPES, type LiveFrameType, type RankingChanged } from 'contract';

/** After the Redis prefix: the channel that tells every instance the ranking changed. */
export const RANKING_CHANNEL = 'ranking';

/** The one frame of the ranking channel: "fetch /classement/ again". */
export const RANKING_CHANGED_FRAME = JSON.stringify({ type: 'ranking' } satisfies RankingChanged);

/** The other things the channel tells of: rare, so each goes out at once. */
export type LiveNews = Exclude<LiveFrameType, 'ranking'>;

const isLiveNews = (message: string): message is LiveNews =>
  message !== 'ranking' && (LIVE_FRAME_TYPES as readonly string[]).includes(message);

/** No channel hears of a change more often than this; a burst ends in one frame. */
export const ANNOUNCE_INTERVAL_MS = 1000;

/** A socket whose unsent output grows past this is not reading; it is dropped. */
const MAX_BUFFERED_BYTES = 64 * 1024;

export interface RankingAnnouncerOptions {
  /** With Redis, a change made on any instance sharing it reaches every instance. */
  redis?: RedisClients;
  /** Starts the Redis channel's name (see the REDIS_PREFIX setting). */
  redisPrefix: string;
  log: FastifyBaseLogger;
  intervalMs?: number;
  heartbeatMs?: number;
  /** Run before each announcement and heartbeat: closes channels whose session ended. */
  verify?: () => Promise<void>;
}

/**
 * Tells the open ranking channels of this instance that the ranking changed. A change goes
 * out at once when the last frame is older than the interval, else once when the interval
 * ends, so channels never miss the latest change and never hear more than one a second.
 */
export class RankingAnnouncer {
  private readonly sockets = new SocketSet(MAX_BUFFERED_BYTES);
  private readonly intervalMs: number;
  private readonly listeners = new Set<(sentAt: number) => void>();
  private readonly changeListeners = new Set<() => void>();
  private subscriber?: Redis;
  private heartbeat?: NodeJS.Timeout;
  private pending?: NodeJS.Timeout;
  private lastSent = -Infinity;
  private readonly channel: string;

  constructor(private readonly options: RankingAnnouncerOptions) {
    this.intervalMs = options.intervalMs ?? ANNOUNCE_INTERVAL_MS;
    this.channel = options.redisPrefix + RANKING_CHANNEL;
  }

  async start(): Promise<void> {
    const { redis, log } = this.options;
    if (redis) {
      // A connection in subscriber mode cannot publish, hence a second one.
      this.subscriber = redis.open('rankingSubscriber');
      this.subscriber.on('error', (err: Error) => log.error({ err }, 'ranking: redis error'));
      this.subscriber.on('message', (channel: string, message: string) => {
        if (channel !== this.channel) return;
        // "1" is what instances of the version before sent for the ranking.
        if (isLiveNews(message)) this.deliverNews(message);
        else this.schedule();
      });
      await this.subscriber.connect();
      await this.subscriber.subscribe(this.channel);
    }
    this.heartbeat = setInterval(() => this.beat(), this.options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  /** Call after any change of a score (or of the teams listed); never throws. */
  changed(): void {
    const { redis, log } = this.options;
    // This instance's readers hear of it at once, not after the round trip through Redis.
    this.tellChange();
    if (!redis) {
      this.schedule();
      return;
    }
    redis.shared.publish(this.channel, '1').catch((err: unknown) => {
      // Other instances miss this one; this instance's channels still hear of it.
      log.error({ err }, 'ranking: change not shared');
      this.schedule();
    });
  }

  /**
   * Tells every open channel, on every instance, to fetch `what` again (the news, the urgent
   * notices, the game's clock). Sent at once; never throws.
   */
  announce(what: LiveNews): void {
    const { redis, log } = this.options;
    if (!redis) {
      this.deliverNews(what);
      return;
    }
    redis.shared.publish(this.channel, what).catch((err: unknown) => {
      log.error({ err }, `live: ${what} not shared`);
      this.deliverNews(what);
    });
  }

  join(socket: WebSocket): void {
    this.sockets.join(socket);
  }

  /** Open channels on this instance. */
  get size(): number {
    return this.sockets.size;
  }

  /**
   * Called at each change heard (this instance's, or another's through Redis), before the
   * frame that tells of it goes out: what was kept of the ranking must be read again.
   */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Called with the time of each frame sent (the benchmark measures delivery from it). */
  onSent(listener: (sentAt: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    clearTimeout(this.pending);
    this.pending = undefined;
    this.sockets.closeAll(1001, 'server shutting down');
    const subscriber = this.subscriber;
    this.subscriber = undefined;
    if (subscriber) {
      try {
        await subscriber.quit();
      } catch {
        subscriber.disconnect();
      }
    }
  }

  private tellChange(): void {
    for (const listener of this.changeListeners) listener();
  }

  private schedule(): void {
    this.tellChange();
    if (this.pending) return;
    const wait = this.lastSent + this.intervalMs - Date.now();
    if (wait <= 0) {
      this.send();
    } else {
      this.pending = setTimeout(() => this.send(), wait);
    }
  }

  private send(): void {
    this.pending = undefined;
    this.lastSent = Date.now();
    const { verify } = this.options;
    if (!verify) {
      this.deliver();
      return;
    }
    // Never throws: a failed check is logged by the check itself.
    void verify().then(() => this.deliver());
  }

  private deliver(): void {
    const sentAt = performance.timeOrigin + performance.now();
    this.sockets.deliver(RANKING_CHANGED_FRAME);
    for (const listener of this.listeners) listener(sentAt);
  }

  private deliverNews(what: LiveNews): void {
    this.sockets.deliver(JSON.stringify({ type: what }));
  }

  private beat(): void {
    void this.options.verify?.();
    this.sockets.beat();
  }
}
