// Serialised replies kept in memory while a stamp in the database stays the same, so every
// instance serves what the database holds now, whoever changed it.
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { readStamp } from './db/stamps.js';
import type { Database } from './db/schema.js';

/** A list reply served from its kept serialised body while the database stamp holds. */
export class KeptList {
  readonly #bodies: StampedBodies;
  readonly #stamp: () => Promise<string | undefined>;

  /**
   * `stamp`: the key of a stamp row, or a reader of a composite stamp (undefined turns
   * caching off). `maxEntries`: how many keys (base URLs, say) are kept at once.
   */
  constructor(
    db: Kysely<Database>,
    stamp: string | ((db: Kysely<Database>) => Promise<string | undefined>),
    maxEntries?: number,
  ) {
    this.#bodies = new StampedBodies(maxEntries);
    this.#stamp = typeof stamp === 'string' ? () => readStamp(db, stamp) : () => stamp(db);
  }

  /**
   * Sends the body kept for `key`, built from `list()` when there is none for this stamp;
   * `finish` may complete a kept body with what changes at every request.
   */
  async send(
    reply: FastifyReply,
    key: string,
    list: () => Promise<unknown>,
    finish?: (body: Buffer) => Buffer,
  ): Promise<FastifyReply> {
    const stamp = await this.#stamp();
    // Serialised through the route's reply schema, as a returned value would be.
    const body = await this.#bodies.get(key, stamp, async () =>
      Buffer.from(reply.serialize(await list()) as string),
    );
    return reply.type('application/json; charset=utf-8').send(finish ? finish(body) : body);
  }
}

/**
 * A stamp held in memory rather than read for every request: read again at once after
 * `changed()` (the announcer's signal, this instance's changes and, through Redis, every
 * other's), and at the latest once it is `maxAgeMs` old, for writers that signal nothing (a
 * command run by hand).
 */
export class SignalledStamp<T = string | undefined> {
  #value?: Promise<T>;
  #readAt = -Infinity;

  constructor(
    private readonly read: () => Promise<T>,
    private readonly maxAgeMs = 1000,
  ) {}

  /** The stamp; requests while a read is under way share it. */
  get(): Promise<T> {
    const now = performance.now();
    if (this.#value && now - this.#readAt < this.maxAgeMs) return this.#value;
    const value = this.read();
    this.#value = value;
    this.#readAt = now;
    value.catch(() => {
      if (this.#value === value) this.#value = undefined;
    });
    return value;
  }

  /** What was read before now may be out of date: the next request reads again. A read under
   * way when told is not kept for later requests. */
  changed(): void {
    this.#value = undefined;
  }
}

/**
 * Bodies kept per key (a base URL, say) with the stamp read before they were built. Reading
 * the stamp before the rows means a body is never older than its stamp (at worst newer, and
 * then rebuilt once more). Concurrent misses share one build.
 */
class StampedBodies {
  readonly #entries = new Map<string, { stamp: string; body: Promise<Buffer> }>();

  /** The key may come from a request header, so only a few are kept. */
  constructor(readonly maxEntries = 8) {}

  get(key: string, stamp: string | undefined, build: () => Promise<Buffer>): Promise<Buffer> {
    if (stamp === undefined) return build();
    const entry = this.#entries.get(key);
    if (entry?.stamp === stamp) return entry.body;
    if (!entry && this.#entries.size >= this.maxEntries) {
      this.#entries.delete(this.#entries.keys().next().value as string);
    }
    const body = build();
    this.#entries.set(key, { stamp, body });
    // A failed build is not kept: the next request tries again.
    body.catch(() => {
      if (this.#entries.get(key)?.body === body) this.#entries.delete(key);
    });
    return body;
  }
}
