// Every Redis connection of the server is opened here, each with the options its use needs.
// Most fail fast (no offline queue, a short command timeout): a Redis that is away must never
// hold a request, a chat message or a channel; each part then counts or delivers locally.
import { Redis, type RedisOptions } from 'ioredis';

const FAIL_FAST = { lazyConnect: true, enableOfflineQueue: false } as const;

const OPTIONS = {
  /** The app's own client: attempt limits, the health check, ranking changes. */
  shared: {
    ...FAIL_FAST,
    commandTimeout: 1000,
    connectTimeout: 2000,
    maxRetriesPerRequest: 0,
  },
  /** Hears ranking changes; a copy of the shared client's options. */
  rankingSubscriber: {
    ...FAIL_FAST,
    commandTimeout: 1000,
    connectTimeout: 2000,
    maxRetriesPerRequest: 0,
  },
  /** Publishes chat messages and access changes, and counts the players' frame budgets. */
  chatPublisher: { ...FAIL_FAST, commandTimeout: 500, maxRetriesPerRequest: 1 },
  /** Hears the rooms' messages and access changes of every instance. */
  chatSubscriber: { ...FAIL_FAST },
  /** Counts each player's open channels across instances. */
  channels: { ...FAIL_FAST, commandTimeout: 1000, maxRetriesPerRequest: 1 },
  /** Hears which channels this instance must close. */
  channelsSubscriber: { ...FAIL_FAST, maxRetriesPerRequest: 1 },
  /** Hears the staff channel's frames of every instance. */
  staffSubscriber: { ...FAIL_FAST },
  /** One notice from a process that is no server (the CLI): it may wait for the connection. */
  notice: { lazyConnect: true, maxRetriesPerRequest: 1 },
} satisfies Record<string, RedisOptions>;

export type RedisUse = keyof typeof OPTIONS;

/** A new client, not yet connected (call `connect()`); add an 'error' listener before. */
export function openRedis(url: string, use: RedisUse): Redis {
  return new Redis(url, OPTIONS[use]);
}

/** What the parts of a server get when Redis is set: the shared client, and more of their own. */
export interface RedisClients {
  shared: Redis;
  open(use: Exclude<RedisUse, 'shared'>): Redis;
}
