// Query strings arrive as text, and the server's validator converts no types (a "5" in a body
// is not a number). For the staff reads' integer parameters, whole-number text is turned into
// a number before validation; anything else stays text and fails it.
import type { TObject } from 'typebox';
import type { preValidationAsyncHookHandler } from 'fastify';

export function integerQuery(schema: TObject): preValidationAsyncHookHandler {
  const integers = Object.entries(schema.properties)
    .filter(([, property]) => (property as { type?: string }).type === 'integer')
    .map(([name]) => name);
  return async (request) => {
    const query = request.query as Record<string, unknown>;
    for (const name of integers) {
      const value = query[name];
      if (typeof value === 'string' && /^-?\d{1,16}$/.test(value)) query[name] = Number(value);
    }
  };
}
