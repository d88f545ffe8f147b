// Counts attempts per key in fixed windows and refuses with 429 past the limit: in Redis when
// it is set, so every instance counts together, else in this process. Beside the per-route
// limits of @fastify/rate-limit, which allows only one limit per request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { HttpError } from '../httpError.js';

export interface AttemptLimit {
  /** Keeps the counts of different limits apart. */
  name: string;
  max: number;
  windowMs: number;
  key: (request: FastifyRequest) => string;
  /** What the refused player reads; `wait` is the time left, in words. */
  detail?: (wait: string) => string;
}

export interface AttemptHooks {
  /** Refuses with 429 once the key is at its limit. */
  check: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Counts a request that succeeded (status below 400). */
  countSuccess: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

const READ_SCRIPT = `return {tonumber(redis.call('GET', KEYS[1]) or '0'), redis.call('PTTL', KEYS[1])}`;

const COUNT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {count, redis.call('PTTL', KEYS[1])}`;

type WithCount = Redis & {
  huntCountAttempt(key: string, windowMs: number): Promise<number[]>;
  huntReadAttempts(key: string): Promise<number[]>;
};

/** A hook that counts the request and throws 429 once the key is over its limit. */
export function attemptLimit(redis: Redis | undefined, limit: AttemptLimit, prefix: string) {
  const counter = attemptCounter(redis, limit, prefix);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = limit.key(request);
    const { count, leftMs } = await counter.count(key);
    if (count > limit.max) refuse(reply, limit, leftMs);
  };
}

/** Hooks that refuse with 429 once `max` requests have succeeded in the window. */
export function successLimit(
  redis: Redis | undefined,
  limit: AttemptLimit,
  prefix: string,
): AttemptHooks {
  const counter = attemptCounter(redis, limit, prefix);
  return {
    check: async (request, reply) => {
      const { count, leftMs } = await counter.read(limit.key(request));
      if (count >= limit.max) refuse(reply, limit, leftMs);
    },
    countSuccess: async (request, reply) => {
      if (reply.statusCode < 400) await counter.count(limit.key(request));
    },
  };
}

/** A budget of misses: `check` refuses with 429 once `max` were counted in the window. */
export function missLimit(redis: Redis | undefined, limit: AttemptLimit, prefix: string) {
  const counter = attemptCounter(redis, limit, prefix);
  return {
    check: async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const { count, leftMs } = await counter.read(limit.key(request));
      if (count >= limit.max) refuse(reply, limit, leftMs);
    },
    countMiss: async (request: FastifyRequest): Promise<void> => {
      await counter.count(limit.key(request));
    },
  };
}

function refuse(reply: FastifyReply, limit: AttemptLimit, leftMs: number): never {
  const seconds = Math.ceil(leftMs / 1000);
  reply.header('retry-after', String(seconds));
  const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} seconds`;
  throw new HttpError(429, limit.detail?.(wait) ?? `Too many attempts; try again in ${wait}.`);
}

function attemptCounter(redis: Redis | undefined, limit: AttemptLimit, prefix: string) {
  const local = new Map<string, { count: number; resetAt: number }>();
  if (redis && !('huntCountAttempt' in redis)) {
    redis.defineCommand('huntCountAttempt', { numberOfKeys: 1, lua: COUNT_SCRIPT });
    redis.defineCommand('huntReadAttempts', { numberOfKeys: 1, lua: READ_SCRIPT });
  }
  const fullKey = (key: string) => `${prefix}limit:${limit.name}:${key}`;

  const readLocally = (key: string, now: number) => {
    const entry = local.get(key);
    if (!entry || entry.resetAt <= now) return { count: 0, leftMs: limit.windowMs };
    return { count: entry.count, leftMs: entry.resetAt - now };
  };

  const countLocally = (key: string, now: number) => {
    if (local.size > 10_000) {
      for (const [k, entry] of local) if (entry.resetAt <= now) local.delete(k);
    }
    let entry = local.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + limit.windowMs };
      local.set(key, entry);
    }
    entry.count += 1;
    return { count: entry.count, leftMs: entry.resetAt - now };
  };

  const count = async (key: string) => {
    if (redis) {
      try {
        const [n, ttl] = await (redis as WithCount).huntCountAttempt(fullKey(key), limit.windowMs);
        return { count: n, leftMs: ttl > 0 ? ttl : limit.windowMs };
      } catch {
        // Redis out of reach: count here rather than let every attempt through.
      }
    }
    return countLocally(key, Date.now());
  };

  const read = async (key: string) => {
    if (redis) {
      try {
        const [n, ttl] = await (redis as WithCount).huntReadAttempts(fullKey(key));
        return { count: n, leftMs: ttl > 0 ? ttl : limit.windowMs };
      } catch {
        // As above.
      }
    }
    return readLocally(key, Date.now());
  };

  return { count, read };
}
