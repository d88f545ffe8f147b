// Counts attempts per key in fixed windows and refuses with 429 past the limit: in Redis when
// it is set, so every instance counts together, else in this process. Beside the per-route
// limits of @fastify/rate-limit, which allows only one limit per request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { HttpError } from '../errors.js';

export interface AttemptLimit {
  /** Keeps the counts of different limits apart. */
  name: string;
  max: number;
  windowMs: number;
  key: (request: FastifyRequest) => string;
  /** What the refused player reads; `wait` is the time left, in words. */
  detail?: (wait: string) => string;
}

const COUNT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {count, redis.call('PTTL', KEYS[1])}`;

type WithCount = Redis & { huntCountAttempt(key: string, windowMs: number): Promise<number[]> };

/** A hook that counts the request and throws 429 once the key is over its limit. */
export function attemptLimit(redis: Redis | undefined, limit: AttemptLimit) {
  const local = new Map<string, { count: number; resetAt: number }>();
  if (redis && !('huntCountAttempt' in redis)) {
    redis.defineCommand('huntCountAttempt', { numberOfKeys: 1, lua: COUNT_SCRIPT });
  }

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
        const [n, ttl] = await (redis as WithCount).huntCountAttempt(key, limit.windowMs);
        return { count: n, leftMs: ttl > 0 ? ttl : limit.windowMs };
      } catch {
        // Redis out of reach: count here rather than let every attempt through.
      }
    }
    return countLocally(key, Date.now());
  };

  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { count: n, leftMs } = await count(`hunt:limit:${limit.name}:${limit.key(request)}`);
    if (n <= limit.max) return;
    const seconds = Math.ceil(leftMs / 1000);
    reply.header('retry-after', String(seconds));
    const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} seconds`;
    throw new HttpError(429, limit.detail?.(wait) ?? `Too many attempts; try again in ${wait}.`);
  };
}
