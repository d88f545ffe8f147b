// Serialised replies kept in memory while a stamp in the database stays the same, so every
// instance serves what the database holds now, whoever changed it.
import type { FastifyReply } from 'fastify';

/**
 * Bodies kept per key (a base URL, say) with the stamp read before they were built. Reading
 * the stamp before the rows means a body is never older than its stamp (at worst newer, and
 * then rebuilt once more). Concurrent misses share one build.
 */
export class StampedBodies {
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

/** Serialises through the route's reply schema, as a returned value would be. */
export function serialisedBody(reply: FastifyReply, value: unknown): Buffer {
  return Buffer.from(reply.serialize(value) as string);
}

export function sendJsonBody(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
