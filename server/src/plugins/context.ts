// What every route reaches through the Fastify instance: the database and the settings.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    /** Shared by the instances for counts that must hold across them; unset without Redis. */
    redis: Redis | undefined;
  }
}

/** Origin for absolute URLs in records: PUBLIC_URL, else the one the client used. */
export function baseUrl(app: FastifyInstance, request: FastifyRequest): string {
  return app.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
