// Serialised replies kept in memory while a stamp in the database stays the same, so every
// instance serves what the database holds now, whoever changed it.
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { readStamp } from './db/stamps.js';
import type { Database } from './db/schema.js';

/** A list reply served from its kept serialised body while the database stamp holds. */
export class KeptList {
  readonly #bodies: StampedBodies;

  /** `maxEntries`: how many keys (base URLs, say) are kept at once. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly stampKey: string,
    maxEntries?: number,
  ) {
    this.#bodies = new StampedBodies(maxEntries);
  }

  /** Sends the body kept for `key`, built from `list()` when there is none for this stamp. */
  async send(
    reply: FastifyReply,
    key: string,
    list: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const stamp = await readStamp(this.db, this.stampKey);
    // Serialised through the route's reply schema, as a returned value would be.
    const body = await this.#bodies.get(key, stamp, async () =>
      Buffer.from(reply.serialize(await list()) as string),
    );
    return reply.type('application/json; charset=utf-8').send(body);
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
