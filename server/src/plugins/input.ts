// PostgreSQL refuses NUL characters in text, and no field of ours needs one: such input is
// refused here, as a 400, before any handler can pass it to a query.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../httpError.js';

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(inner, depth + 1)) return true;
  }
  return false;
}

export function installInputGuards(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      throw badRequest('Text must not contain NUL characters.');
    }
  });
}
