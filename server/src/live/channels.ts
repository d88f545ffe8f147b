// Every open channel (chat and ranking) with the session it was opened with. Two jobs:
// - A player holds a few channels of a kind, counted on every instance sharing Redis; opening
//   one more closes their oldest, wherever it is.
// - A channel closes within a second once its token is deleted (a sign-out, a revocation from
//   the command line, a password reset) or goes unused for too long. The database changes a
//   stamp on each token deletion, so one small read a second tells whether to look closer.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { RedisClients } from '../redis.js';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import { tokenDigest } from '../auth/tokens.js';
import type { Database } from '../db/schema.js';
import { readStamp, REVOCATION_STAMP } from '../db/stamps.js';
import { tokenUses } from '../repositories/tokens.js';

/** Close code of a player's oldest channel when they open one too many. */
export const TOO_MANY_CHANNELS = 4029;
/** Close code of a channel whose session ended. */
export const SESSION_ENDED = 1008;

/** After the Redis prefix: the notices naming a channel its instance must close. */
const CLOSE_CHANNEL = 'channel-close';
/** After the Redis prefix: one sorted set per player and kind of channel. */
const OPEN_SETS = 'channels:';
/** After the Redis prefix: a key per running instance; its channels count while it lives. */
const INSTANCE_KEYS = 'channel-instance:';
const INSTANCE_TTL_MS = 30_000;
const INSTANCE_REFRESH_MS = 10_000;
/** A set no instance touched for this long is dropped by Redis. */
const SET_TTL_MS = 24 * 3600 * 1000;
/** Tokens looked up in one query. */
const CHUNK = 500;

// Adds a channel to the player's set (scored by the Redis clock, so instances agree on the
// order), forgets channels of instances that stopped, and returns the oldest ones beyond the
// cap, which it removes. The new channel itself is never among them. It reads instance keys it
// is not handed, so it needs one Redis server, not a cluster.
const OPEN_SCRIPT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local cap = tonumber(ARGV[2])
redis.call('SET', ARGV[3] .. ARGV[4], '1', 'PX', ARGV[5])
redis.call('ZADD', KEYS[1], now, ARGV[1])
local older = {}
for _, member in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  local instance = string.match(member, '^([^/]+)/')
  if instance == nil or redis.call('EXISTS', ARGV[3] .. instance) == 0 then
    redis.call('ZREM', KEYS[1], member)
  elseif member ~= ARGV[1] then
    table.insert(older, member)
  end
end
local surplus = {}
for i = 1, #older + 1 - cap do
  surplus[i] = older[i]
  redis.call('ZREM', KEYS[1], older[i])
end
redis.call('PEXPIRE', KEYS[1], ARGV[6])
return surplus`;

type WithOpen = Redis & {
  channelOpen(
    key: string,
    member: string,
    cap: number,
    instancePrefix: string,
    instanceId: string,
    instanceTtl: number,
    setTtl: number,
  ): Promise<string[]>;
};

interface Channel {
  socket: WebSocket;
  playerId: number;
  digest: string;
  /** The player's set of channels of this kind. */
  group: string;
  /** Its name in Redis: this instance's id, then a serial. */
  member: string;
}

export interface OpenChannel {
  playerId: number;
  token: string;
  /** The kind of channel the cap counts: "ranking", or a chat room. */
  kind: string;
  /** Channels of that kind one player may hold open; the oldest beyond it is closed. */
  cap: number;
}

export interface LiveChannelsOptions {
  db: Kysely<Database>;
  /** With Redis the caps hold across the instances sharing it. */
  redis?: RedisClients;
  redisPrefix: string;
  log: FastifyBaseLogger;
  tokenIdleMs: number;
  /** How often the revocation stamp is read. */
  checkMs?: number;
}

export class LiveChannels {
  private readonly channels = new Map<WebSocket, Channel>();
  private readonly groups = new Map<string, Channel[]>();
  private readonly byDigest = new Map<string, Set<Channel>>();
  private readonly byMember = new Map<string, Channel>();
  /** When each token goes idle unless used again; missing until first read. */
  private readonly deadlines = new Map<string, number>();
  private readonly instanceId = randomBytes(8).toString('hex');
  private serial = 0;
  private stamp?: string;
  private checking?: Promise<void>;
  private timer?: NodeJS.Timeout;
  private refresher?: NodeJS.Timeout;
  private redis?: WithOpen;
  private subscriber?: Redis;
  private readonly log: FastifyBaseLogger;

  constructor(private readonly options: LiveChannelsOptions) {
    this.log = options.log;
  }

  async start(): Promise<void> {
    const { redis: redisClients, redisPrefix } = this.options;
    if (redisClients) {
      // No queue while Redis is away: a cap that cannot be counted there is counted locally.
      const redis = redisClients.open('channels');
      const subscriber = redisClients.open('channelsSubscriber');
      for (const client of [redis, subscriber]) {
        client.on('error', (err: Error) => this.log.warn({ err }, 'channels: redis error'));
      }
      redis.defineCommand('channelOpen', { numberOfKeys: 1, lua: OPEN_SCRIPT });
      subscriber.on('message', (channel: string, member: string) => {
        if (channel !== redisPrefix + CLOSE_CHANNEL) return;
        this.byMember.get(member)?.socket.close(TOO_MANY_CHANNELS, 'too many channels open');
      });
      this.redis = redis as WithOpen;
      this.subscriber = subscriber;
      await Promise.all([redis.connect(), subscriber.connect()]);
      await subscriber.subscribe(redisPrefix + CLOSE_CHANNEL);
      await this.refreshInstance();
      this.refresher = setInterval(() => void this.refreshInstance(), INSTANCE_REFRESH_MS);
      this.refresher.unref();
    }
    this.timer = setInterval(() => void this.check(), this.options.checkMs ?? 1000);
    this.timer.unref();
  }

  /** Registers a channel just opened; closes the player's oldest beyond the cap. */
  open(socket: WebSocket, { playerId, token, kind, cap }: OpenChannel): void {
    const channel: Channel = {
      socket,
      playerId,
      digest: tokenDigest(token),
      group: `${kind}:${playerId}`,
      member: `${this.instanceId}/${++this.serial}`,
    };
    this.channels.set(socket, channel);
    this.byMember.set(channel.member, channel);
    const group = this.groups.get(channel.group) ?? [];
    group.push(channel);
    this.groups.set(channel.group, group);
    const sameToken = this.byDigest.get(channel.digest) ?? new Set();
    sameToken.add(channel);
    this.byDigest.set(channel.digest, sameToken);
    socket.once('close', () => this.forget(channel));

    for (const oldest of group.slice(0, Math.max(0, group.length - cap))) {
      oldest.socket.close(TOO_MANY_CHANNELS, 'too many channels open');
    }
    if (this.redis?.status === 'ready') void this.countShared(channel, cap);
  }

  /** Reads the stamp and closes channels whose token is gone or idle; at most one at a time. */
  check(): Promise<void> {
    this.checking ??= this.runCheck()
      .catch((err: unknown) => this.log.error({ err }, 'channels: session check failed'))
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }

  /** Looks again at the tokens of one player's channels (after a sign-out on this instance). */
  async checkPlayer(playerId: number): Promise<void> {
    const digests = new Set<string>();
    for (const channel of this.channels.values()) {
      if (channel.playerId === playerId) digests.add(channel.digest);
    }
    try {
      await this.sweep([...digests]);
    } catch (err) {
      this.log.error({ err }, 'channels: session check failed');
    }
  }

  get size(): number {
    return this.channels.size;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    clearInterval(this.refresher);
    await this.checking;
    const clients = [this.subscriber, this.redis];
    this.redis = undefined;
    this.subscriber = undefined;
    for (const client of clients) client?.disconnect();
  }

  private async countShared(channel: Channel, cap: number): Promise<void> {
    const redis = this.redis;
    if (!redis) return;
    const prefix = this.options.redisPrefix;
    try {
      const surplus = await redis.channelOpen(
        prefix + OPEN_SETS + channel.group,
        channel.member,
        cap,
        prefix + INSTANCE_KEYS,
        this.instanceId,
        INSTANCE_TTL_MS,
        SET_TTL_MS,
      );
      for (const member of surplus) {
        const local = this.byMember.get(member);
        if (local) local.socket.close(TOO_MANY_CHANNELS, 'too many channels open');
        else if (!member.startsWith(`${this.instanceId}/`)) {
          await redis.publish(prefix + CLOSE_CHANNEL, member);
        }
      }
      // Closed while Redis was counting it: its removal may have run first.
      if (!this.channels.has(channel.socket)) await this.removeShared(channel);
    } catch (err) {
      this.log.warn({ err }, 'channels: shared count failed; counted on this instance only');
    }
  }

  private async removeShared(channel: Channel): Promise<void> {
    if (this.redis?.status !== 'ready') return;
    const key = this.options.redisPrefix + OPEN_SETS + channel.group;
    // A removal lost with Redis does no lasting harm: the entry is the oldest and goes first.
    await this.redis.zrem(key, channel.member).catch(() => {});
  }

  private async refreshInstance(): Promise<void> {
    if (this.redis?.status !== 'ready') return;
    const key = this.options.redisPrefix + INSTANCE_KEYS + this.instanceId;
    await this.redis.set(key, '1', 'PX', INSTANCE_TTL_MS).catch(() => {});
  }

  private forget(channel: Channel): void {
    this.channels.delete(channel.socket);
    this.byMember.delete(channel.member);
    const group = this.groups.get(channel.group)?.filter((c) => c !== channel) ?? [];
    if (group.length > 0) this.groups.set(channel.group, group);
    else this.groups.delete(channel.group);
    const sameToken = this.byDigest.get(channel.digest);
    sameToken?.delete(channel);
    if (sameToken?.size === 0) {
      this.byDigest.delete(channel.digest);
      this.deadlines.delete(channel.digest);
    }
    void this.removeShared(channel);
  }

  private async runCheck(): Promise<void> {
    if (this.byDigest.size === 0) return;
    const stamp = await readStamp(this.options.db, REVOCATION_STAMP);
    const now = Date.now();
    // Without the stamp (a database not migrated yet) every token is read each time.
    const everyToken = stamp === undefined || stamp !== this.stamp;
    const due = [...this.byDigest.keys()].filter((digest) => {
      const deadline = this.deadlines.get(digest);
      return everyToken || deadline === undefined || deadline < now;
    });
    await this.sweep(due);
    // Only once every token was read: a failed sweep is tried again at the next tick.
    this.stamp = stamp;
  }

  /** Closes the channels of tokens deleted or idle too long; notes when the others go idle. */
  private async sweep(digests: string[]): Promise<void> {
    const { db, tokenIdleMs } = this.options;
    for (let i = 0; i < digests.length; i += CHUNK) {
      const chunk = digests.slice(i, i + CHUNK);
      const rows = await tokenUses(db, chunk);
      const found = new Map(rows.map((row) => [row.digest, row]));
      const now = Date.now();
      for (const digest of chunk) {
        const row = found.get(digest);
        // The same rule as the sign-in check: unused for longer than the idle time.
        const deadline = row ? Date.parse(row.last_used_at ?? row.created_at) + tokenIdleMs : NaN;
        if (row && now <= deadline) {
          this.deadlines.set(digest, deadline);
          continue;
        }
        const reason = row ? 'session expired' : 'signed out';
        for (const channel of this.byDigest.get(digest) ?? []) {
          channel.socket.close(SESSION_ENDED, reason);
        }
      }
    }
  }
}
