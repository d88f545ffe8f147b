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
  /** Gives the place back, counting the request if its outcome is one the limit counts. An
   * onSend hook: it runs for every answer, errors included, even to a client that has gone. */
  settle: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/** A place held by a running request; `settle` gives it back where it was taken, counting the
 * request when `counted`. */
export interface Reservation {
  settle: (counted: boolean) => Promise<void>;
}

// Each script sets the window's expiry when the key has none, so a key never outlives it.
const READ_SCRIPT = `return {tonumber(redis.call('GET', KEYS[1]) or '0'), redis.call('PTTL', KEYS[1])}`;

const COUNT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {count, redis.call('PTTL', KEYS[1])}`;

// Places held by requests still running sit beside the count, one sorted-set member each with
// its start time, so a place held by an instance that died lapses after PENDING_MS. A place is
// given only while the count and the places held stay below the limit, checked and taken in
// one step: simultaneous requests cannot all pass the check before any of them is counted.
// Answers 1 (taken), 0 (the places left are all held by running requests) or -1 (at the limit).
const RESERVE_SCRIPT = `
local max = tonumber(ARGV[1])
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
if count >= max then return {-1, redis.call('PTTL', KEYS[1])} end
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', tonumber(ARGV[2]) - tonumber(ARGV[3]))
if count + redis.call('ZCARD', KEYS[2]) >= max then return {0, 0} end
redis.call('ZADD', KEYS[2], ARGV[2], ARGV[4])
redis.call('PEXPIRE', KEYS[2], ARGV[3])
return {1, 0}`;

// Gives the place back, and counts the request when its outcome is one the limit counts.
const SETTLE_SCRIPT = `
redis.call('ZREM', KEYS[2], ARGV[1])
if ARGV[2] == '1' then
  redis.call('INCR', KEYS[1])
  if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[3]) end
end
return 0`;

// A place older than this belongs to a request that will never settle it.
const PENDING_MS = 60_000;
// How long a request waits for running ones to settle before it is refused.
const BUSY_WAIT_MS = 5_000;

type WithCount = Redis & {
  huntCountAttempt(key: string, windowMs: number): Promise<number[]>;
  huntReadAttempts(key: string): Promise<number[]>;
  huntReserveAttempt(
    key: string,
    running: string,
    max: number,
    now: number,
    pendingMs: number,
    id: string,
  ): Promise<number[]>;
  huntSettleAttempt(
    key: string,
    running: string,
    id: string,
    counted: '1' | '0',
    windowMs: number,
  ): Promise<number>;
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

/** Hooks that let at most `max` requests per window succeed: a place is held while the request
 * runs, so simultaneous requests cannot overshoot, and counted only if it succeeds. */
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

// While the places left are all held by running requests, the next one waits for them to
// settle rather than being refused: only counted outcomes refuse, so a room of players signing
// in at once is served in turns, and a burst of guesses still meets the limit exactly.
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
      const key = limit.key(request);
      const giveUpAt = Date.now() + BUSY_WAIT_MS;
      for (let pause = 20; ; pause = Math.min(pause * 1.5, 250)) {
        const result = await counter.reserve(key);
        if (result.reservation) return void held.set(request, result.reservation);
        if (!result.busy || Date.now() >= giveUpAt) refuse(reply, limit, result.leftMs);
        await sleep(pause * (0.5 + Math.random()));
      }
    },
    settle: async (request, reply) => {
      const reservation = held.get(request);
      held.delete(request);
      if (reservation) await reservation.settle(counts(reply.statusCode));
    },
  };
}

/**
 * A budget of misses: `check` refuses with 429 once `max` were counted in the window;
 * `countMiss` counts one and refuses the miss that goes past `max`, so simultaneous misses that
 * all passed `check` still get only `max` ordinary answers.
 */
export function missLimit(redis: Redis | undefined, limit: AttemptLimit, prefix: string) {
  const counter = attemptCounter(redis, limit, prefix);
  return {
    check: async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const { count, leftMs } = await counter.read(limit.key(request));
      if (count >= limit.max) refuse(reply, limit, leftMs);
    },
    countMiss: async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const { count, leftMs } = await counter.count(limit.key(request));
      if (count > limit.max) refuse(reply, limit, leftMs);
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function refuse(reply: FastifyReply, limit: AttemptLimit, leftMs: number): never {
  const seconds = Math.max(1, Math.ceil(leftMs / 1000));
  reply.header('retry-after', String(seconds));
  const wait =
    seconds >= 120
      ? `${Math.ceil(seconds / 60)} minutes`
      : `${seconds} second${seconds === 1 ? '' : 's'}`;
  throw new HttpError(429, limit.detail?.(wait) ?? `Too many attempts; try again in ${wait}.`);
}

interface LocalEntry {
  count: number;
  resetAt: number;
  /** Places held by running requests, with the time each was taken. */
  running: Map<string, number>;
}

let serial = 0;

/** The counts of one limit: `count` adds one; `reserve` holds a place below `max` for a running
 * request, and its `settle` counts the request or not. */
export function attemptCounter(redis: Redis | undefined, limit: AttemptLimit, prefix: string) {
  const local = new Map<string, LocalEntry>();
  if (redis && !('huntReserveAttempt' in redis)) {
    redis.defineCommand('huntCountAttempt', { numberOfKeys: 1, lua: COUNT_SCRIPT });
    redis.defineCommand('huntReadAttempts', { numberOfKeys: 1, lua: READ_SCRIPT });
    redis.defineCommand('huntReserveAttempt', { numberOfKeys: 2, lua: RESERVE_SCRIPT });
    redis.defineCommand('huntSettleAttempt', { numberOfKeys: 2, lua: SETTLE_SCRIPT });
  }
  const shared = redis as WithCount | undefined;
  const fullKey = (key: string) => `${prefix}limit:${limit.name}:${key}`;
  const leftOf = (ttl: number) => (ttl > 0 ? ttl : limit.windowMs);

  const localEntry = (key: string, now: number): LocalEntry => {
    if (local.size > 10_000) {
      for (const [k, entry] of local) {
        if (entry.resetAt <= now && entry.running.size === 0) local.delete(k);
      }
    }
    let entry = local.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + limit.windowMs, running: entry?.running ?? new Map() };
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

  /** `busy` when no place is left but some are held by running requests. */
  const reserve = async (
    key: string,
    max = limit.max,
  ): Promise<{ reservation?: Reservation; busy: boolean; leftMs: number }> => {
    const id = `${process.pid}:${++serial}`;
    if (shared) {
      const full = fullKey(key);
      const running = `${full}:running`;
      try {
        const now = Date.now();
        const [state, ttl] = await shared.huntReserveAttempt(
          full,
          running,
          max,
          now,
          PENDING_MS,
          id,
        );
        if (state !== 1) return { busy: state === 0, leftMs: leftOf(ttl) };
        const settle = async (counted: boolean) => {
          // Lost while Redis is away: the place lapses after PENDING_MS, the request uncounted.
          await shared
            .huntSettleAttempt(full, running, id, counted ? '1' : '0', limit.windowMs)
            .catch(() => undefined);
        };
        return { reservation: { settle }, busy: false, leftMs: leftOf(ttl) };
      } catch {
        // As above.
      }
    }
    const now = Date.now();
    const entry = localEntry(key, now);
    if (entry.count >= max) return { busy: false, leftMs: entry.resetAt - now };
    for (const [other, since] of entry.running) {
      if (since <= now - PENDING_MS) entry.running.delete(other);
    }
    if (entry.count + entry.running.size >= max) {
      return { busy: true, leftMs: entry.resetAt - now };
    }
    entry.running.set(id, now);
    const settle = async (counted: boolean) => {
      const current = localEntry(key, Date.now());
      current.running.delete(id);
      // In the window current at the end: the one it started in may be over.
      if (counted) current.count += 1;
    };
    return { reservation: { settle }, busy: false, leftMs: entry.resetAt - now };
  };

  return { count, read, reserve };
}
