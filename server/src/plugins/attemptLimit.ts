// Counts attempts per key in fixed windows and refuses with 429 past the limit: in Redis when
// it is set, so every instance counts together, else in this process. While Redis is out of
// reach (the app's client fails fast then) the counts are kept here, and go back to Redis when
// it answers again.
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

export interface ReservedHooks {
  /** Holds a place for the request, or refuses with 429 when the key has none left. */
  reserve: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Keeps the place if the outcome counts, else gives it back. */
  settle: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/** A place held in a window; `release` gives it back where it was taken. */
export interface Reservation {
  release: () => Promise<void>;
}

// Each script sets the window's expiry when the key has none, so a key never outlives it.
const READ_SCRIPT = `return {tonumber(redis.call('GET', KEYS[1]) or '0'), redis.call('PTTL', KEYS[1])}`;

const COUNT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {count, redis.call('PTTL', KEYS[1])}`;

// Counts one more only while the key is below the limit: checked and counted in one step, so
// simultaneous requests cannot all pass the check before any of them is counted.
const RESERVE_SCRIPT = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
if count >= tonumber(ARGV[1]) then return {0, count, redis.call('PTTL', KEYS[1])} end
count = redis.call('INCR', KEYS[1])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return {1, count, redis.call('PTTL', KEYS[1])}`;

// A window that ended meanwhile has nothing to give back.
const RELEASE_SCRIPT = `
if tonumber(redis.call('GET', KEYS[1]) or '0') > 0 then redis.call('DECR', KEYS[1]) end
return 0`;

type WithCount = Redis & {
  huntCountAttempt(key: string, windowMs: number): Promise<number[]>;
  huntReadAttempts(key: string): Promise<number[]>;
  huntReserveAttempt(key: string, max: number, windowMs: number): Promise<number[]>;
  huntReleaseAttempt(key: string): Promise<number>;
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

/** Hooks that let at most `max` requests per window succeed: a place is reserved before the
 * request runs and given back if it fails, so simultaneous requests cannot overshoot. */
export function successLimit(
  redis: Redis | undefined,
  limit: AttemptLimit,
  prefix: string,
): ReservedHooks {
  return reservedLimit(redis, limit, prefix, (status) => status < 400);
}

/** Hooks that refuse once `max` requests per window have failed (a 4xx answer other than
 * 429); a request that succeeds, or is refused by another limit, uses none of the budget. */
export function failureLimit(
  redis: Redis | undefined,
  limit: AttemptLimit,
  prefix: string,
): ReservedHooks {
  return reservedLimit(
    redis,
    limit,
    prefix,
    (status) => status >= 400 && status < 500 && status !== 429,
  );
}

function reservedLimit(
  redis: Redis | undefined,
  limit: AttemptLimit,
  prefix: string,
  counts: (status: number) => boolean,
): ReservedHooks {
  const counter = attemptCounter(redis, limit, prefix);
  const held = new WeakMap<FastifyRequest, Reservation>();
  return {
    reserve: async (request, reply) => {
      const result = await counter.reserve(limit.key(request));
      if (!result.reservation) refuse(reply, limit, result.leftMs);
      held.set(request, result.reservation);
    },
    settle: async (request, reply) => {
      const reservation = held.get(request);
      held.delete(request);
      if (reservation && !counts(reply.statusCode)) await reservation.release();
    },
  };
}

function refuse(reply: FastifyReply, limit: AttemptLimit, leftMs: number): never {
  const seconds = Math.max(1, Math.ceil(leftMs / 1000));
  reply.header('retry-after', String(seconds));
  const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} seconds`;
  throw new HttpError(429, limit.detail?.(wait) ?? `Too many attempts; try again in ${wait}.`);
}

interface LocalEntry {
  count: number;
  resetAt: number;
}

/** The counts of one limit: `count` adds one, `reserve` adds one only below `max`. */
export function attemptCounter(redis: Redis | undefined, limit: AttemptLimit, prefix: string) {
  const local = new Map<string, LocalEntry>();
  if (redis && !('huntReserveAttempt' in redis)) {
    redis.defineCommand('huntCountAttempt', { numberOfKeys: 1, lua: COUNT_SCRIPT });
    redis.defineCommand('huntReadAttempts', { numberOfKeys: 1, lua: READ_SCRIPT });
    redis.defineCommand('huntReserveAttempt', { numberOfKeys: 1, lua: RESERVE_SCRIPT });
    redis.defineCommand('huntReleaseAttempt', { numberOfKeys: 1, lua: RELEASE_SCRIPT });
  }
  const shared = redis as WithCount | undefined;
  const fullKey = (key: string) => `${prefix}limit:${limit.name}:${key}`;
  const leftOf = (ttl: number) => (ttl > 0 ? ttl : limit.windowMs);

  const localEntry = (key: string, now: number): LocalEntry => {
    if (local.size > 10_000) {
      for (const [k, entry] of local) if (entry.resetAt <= now) local.delete(k);
    }
    let entry = local.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + limit.windowMs };
      local.set(key, entry);
    }
    return entry;
  };

  const count = async (key: string) => {
    if (shared) {
      try {
        const [n, ttl] = await shared.huntCountAttempt(fullKey(key), limit.windowMs);
        return { count: n, leftMs: leftOf(ttl) };
      } catch {
        // Redis out of reach: count here rather than let every attempt through.
      }
    }
    const now = Date.now();
    const entry = localEntry(key, now);
    entry.count += 1;
    return { count: entry.count, leftMs: entry.resetAt - now };
  };

  const read = async (key: string) => {
    if (shared) {
      try {
        const [n, ttl] = await shared.huntReadAttempts(fullKey(key));
        return { count: n, leftMs: leftOf(ttl) };
      } catch {
        // As above.
      }
    }
    const now = Date.now();
    const entry = local.get(key);
    if (!entry || entry.resetAt <= now) return { count: 0, leftMs: limit.windowMs };
    return { count: entry.count, leftMs: entry.resetAt - now };
  };

  const reserve = async (
    key: string,
    max = limit.max,
  ): Promise<{ reservation?: Reservation; leftMs: number }> => {
    if (shared) {
      try {
        const [taken, , ttl] = await shared.huntReserveAttempt(fullKey(key), max, limit.windowMs);
        if (!taken) return { leftMs: leftOf(ttl) };
        const release = async () => {
          // Not given back while Redis is away: the place stays taken until the window ends.
          await shared.huntReleaseAttempt(fullKey(key)).catch(() => undefined);
        };
        return { reservation: { release }, leftMs: leftOf(ttl) };
      } catch {
        // As above.
      }
    }
    const now = Date.now();
    const entry = localEntry(key, now);
    if (entry.count >= max) return { leftMs: entry.resetAt - now };
    entry.count += 1;
    const release = async () => {
      if (local.get(key) === entry && entry.count > 0) entry.count -= 1;
    };
    return { reservation: { release }, leftMs: entry.resetAt - now };
  };

  return { count, read, reserve };
}
