import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { WebSocket } from 'ws';
import { SocketSet } from '../live/socketSet.js';
import { openRedis, type RedisClients } from '../redis.js';

/** After the Redis prefix: the channel that carries one room's messages between instances. */
export const ROOM_CHANNEL_PREFIX = 'chat:';
/** After the Redis prefix: the channel naming a player whose access to the chat changed. */
export const ACCESS_CHANNEL = 'chat-access';

/**
 * For a process that is no server (the CLI): has every instance sharing Redis check the
 * player's channels again. Without Redis a deleted token is still noticed within a second
 * (the revocation stamp), a change of team at the next heartbeat.
 */
export async function announceAccessChange(
  redisUrl: string,
  redisPrefix: string,
  playerId: number,
): Promise<void> {
  const client = openRedis(redisUrl, 'notice');
  client.on('error', () => {});
  try {
    await client.connect();
    await client.publish(redisPrefix + ACCESS_CHANNEL, String(playerId));
  } finally {
    client.disconnect();
  }
}

/** A socket whose unsent output grows past this is too slow to keep up; it is dropped. */
const MAX_BUFFERED_BYTES = 1 << 20;

export interface ChatHubOptions {
  /** With Redis, messages reach the rooms' sockets on every instance sharing it. */
  redis?: RedisClients;
  /** Starts the names of the Redis channels (see the REDIS_PREFIX setting). */
  redisPrefix: string;
  log: FastifyBaseLogger;
  /** How often sockets are pinged; one that missed the previous ping is terminated. */
  heartbeatMs?: number;
  /** Called on each heartbeat with the open sockets, to drop those no longer allowed in. */
  revalidate?: (sockets: ReadonlyMap<WebSocket, string>) => Promise<void>;
  /** Called on every instance when a player's access changed, to drop their lost channels. */
  recheckPlayer?: (playerId: number) => Promise<void>;
}

/**
 * Holds the open sockets of each chat room on this instance and delivers messages to them.
 * Without Redis a message goes straight to the local sockets; with Redis every message,
 * the local ones included, comes back through one pattern subscription, so every instance
 * (this one too) delivers it in the order Redis received it.
 */
export class ChatHub {
  private readonly rooms = new Map<string, SocketSet>();
  private readonly roomOf = new Map<WebSocket, string>();
  private readonly log: FastifyBaseLogger;
  private readonly revalidate?: ChatHubOptions['revalidate'];
  private readonly heartbeatMs: number;
  private publisher?: Redis;
  private subscriber?: Redis;
  private heartbeat?: NodeJS.Timeout;
  private closed = false;
  private readonly roomChannelPrefix: string;
  private readonly accessChannel: string;

  constructor(private readonly options: ChatHubOptions) {
    this.log = options.log;
    this.revalidate = options.revalidate;
    this.heartbeatMs = options.heartbeatMs ?? 30_000;
    this.roomChannelPrefix = options.redisPrefix + ROOM_CHANNEL_PREFIX;
    this.accessChannel = options.redisPrefix + ACCESS_CHANNEL;
  }

  async start(): Promise<void> {
    const { redis } = this.options;
    if (redis) {
      // A connection in subscriber mode cannot publish, hence two. Nothing waits in a queue
      // for a Redis that is away: the chat then reaches this instance's sockets directly.
      this.publisher = redis.open('chatPublisher');
      this.subscriber = redis.open('chatSubscriber');
      for (const client of [this.publisher, this.subscriber]) {
        // ioredis reconnects by itself; without a listener an error event would crash the process.
        client.on('error', (err: Error) => this.log.error({ err }, 'chat: redis error'));
      }
      this.subscriber.on('pmessage', (_pattern: string, channel: string, payload: string) => {
        this.deliver(channel.slice(this.roomChannelPrefix.length), payload);
      });
      this.subscriber.on('message', (channel: string, payload: string) => {
        if (channel === this.accessChannel) void this.recheck(Number(payload));
      });
      await Promise.all([this.publisher.connect(), this.subscriber.connect()]);
      await this.subscriber.psubscribe(`${this.roomChannelPrefix}*`);
      await this.subscriber.subscribe(this.accessChannel);
    }
    this.heartbeat = setInterval(() => void this.beat(), this.heartbeatMs);
    this.heartbeat.unref();
  }

  join(room: string, socket: WebSocket): void {
    let sockets = this.rooms.get(room);
    if (!sockets) {
      const created = new SocketSet(MAX_BUFFERED_BYTES, (gone) => {
        this.roomOf.delete(gone);
        if (created.size === 0 && this.rooms.get(room) === created) this.rooms.delete(room);
      });
      sockets = created;
      this.rooms.set(room, sockets);
    }
    this.roomOf.set(socket, room);
    sockets.join(socket);
  }

  /**
   * Sends one serialised message to every open socket of the room, on every instance. While
   * Redis is away it still reaches the room's sockets on this instance.
   */
  async publish(room: string, payload: string): Promise<void> {
    const hearsItBack = this.subscriber?.status === 'ready';
    if (this.publisher?.status === 'ready') {
      try {
        await this.publisher.publish(this.roomChannelPrefix + room, payload);
        if (hearsItBack) return;
      } catch (err) {
        this.log.warn({ err }, 'chat: message not shared with other instances');
      }
    }
    this.deliver(room, payload);
  }

  /** Has every instance check the player's channels again. */
  async accessChanged(playerId: number): Promise<void> {
    if (this.publisher?.status === 'ready') {
      try {
        await this.publisher.publish(this.accessChannel, String(playerId));
        if (this.subscriber?.status === 'ready') return;
      } catch (err) {
        this.log.warn({ err }, 'chat: access change not shared with other instances');
      }
    }
    await this.recheck(playerId);
  }

  /** The connection messages are published on, shared with other per-player counts. */
  get redis(): Redis | undefined {
    return this.publisher;
  }

  /** Number of sockets open on this instance, all rooms together. */
  get size(): number {
    return this.roomOf.size;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const socket of [...this.roomOf.keys()]) {
      socket.close(1001, 'server shutting down');
    }
    await Promise.all(
      [this.subscriber, this.publisher].map(async (client) => {
        if (!client) return;
        try {
          await client.quit();
        } catch {
          client.disconnect();
        }
      }),
    );
  }

  private deliver(room: string, payload: string): void {
    this.rooms.get(room)?.deliver(payload);
  }

  private async recheck(playerId: number): Promise<void> {
    if (!this.options.recheckPlayer || !Number.isSafeInteger(playerId)) return;
    try {
      await this.options.recheckPlayer(playerId);
    } catch (err) {
      this.log.error({ err }, 'chat: membership check failed');
    }
  }

  private async beat(): Promise<void> {
    for (const sockets of this.rooms.values()) sockets.beat();
    if (this.revalidate && this.roomOf.size > 0) {
      try {
        await this.revalidate(this.roomOf);
      } catch (err) {
        this.log.error({ err }, 'chat: membership check failed');
      }
    }
  }
}
