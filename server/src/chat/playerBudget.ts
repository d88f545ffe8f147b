// The frame budget of a player, whatever the number of their sockets: one token bucket per
// player on this instance, and with Redis one more per player for every instance together.
import type { Redis } from 'ioredis';
import { FRAME_BURST, FRAMES_PER_SECOND, FrameBudget } from './frames.js';

// The bucket's level and last refill, on the Redis clock so every instance counts alike.
const TAKE_SCRIPT = `
local rate = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local state = redis.call('HMGET', KEYS[1], 'tokens', 'last')
local tokens = tonumber(state[1]) or burst
local last = tonumber(state[2]) or now
tokens = math.min(burst, tokens + (now - last) / 1000 * rate)
local allowed = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'last', tostring(now))
redis.call('PEXPIRE', KEYS[1], 60000)
return allowed`;

type WithTake = Redis & {
  chatTakeFrame(key: string, rate: number, burst: number): Promise<number>;
};

export class PlayerBudgets {
  private readonly local = new Map<number, FrameBudget>();
  private readonly redis?: WithTake;
  private readonly pruner: NodeJS.Timeout;

  constructor(
    redis: Redis | undefined,
    private readonly keyPrefix: string,
  ) {
    if (redis) {
      redis.defineCommand('chatTakeFrame', { numberOfKeys: 1, lua: TAKE_SCRIPT });
      this.redis = redis as WithTake;
    }
    // A full bucket is the same as none: forgetting it keeps the map to recent senders.
    this.pruner = setInterval(() => {
      for (const [playerId, budget] of this.local) if (budget.full()) this.local.delete(playerId);
    }, 60_000);
    this.pruner.unref();
  }

  /**
   * Takes one frame from the player's budget on this instance. Checked first, with nothing
   * awaited: a frame it refuses costs no call to Redis and waits in no queue.
   */
  takeLocally(playerId: number): boolean {
    let budget = this.local.get(playerId);
    if (!budget) {
      budget = new FrameBudget();
      this.local.set(playerId, budget);
    }
    return budget.take();
  }

  /**
   * Takes one frame from the player's budget shared by every instance; true without Redis or
   * while Redis is away, the budget on this instance then holding the flood back alone.
   */
  async takeShared(playerId: number): Promise<boolean> {
    if (this.redis?.status !== 'ready') return true;
    try {
      const key = this.keyPrefix + playerId;
      return (await this.redis.chatTakeFrame(key, FRAMES_PER_SECOND, FRAME_BURST)) === 1;
    } catch {
      return true;
    }
  }

  close(): void {
    clearInterval(this.pruner);
  }
}
