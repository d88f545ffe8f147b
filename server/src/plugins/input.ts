// Text that no storage keeps as sent is refused here, as a 400, before any handler can pass it
// to a query: NUL (PostgreSQL text cannot hold it) and half of a UTF-16 surrogate pair (not
// valid Unicode: SQLite would store broken UTF-8 and PostgreSQL a replacement character).
// A JSON body must be valid UTF-8 too: decoding it leniently would store U+FFFD in place of
// what the client meant.
import type { FastifyInstance } from 'fastify';
import { invalid } from '../refusal.js';

/** The fault of the first bad text in a parsed body, path or query, if any. */
function badText(value: unknown, depth = 0): string | undefined {
  if (typeof value === 'string') return textFault(value);
  if (depth > 32 || value === null || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const fault = textFault(key) ?? badText(inner, depth + 1);
    if (fault) return fault;
  }
  return undefined;
}

// In a /u pattern a surrogate matches only when it is not half of a pair.
const LONE_SURROGATE = /\p{Cs}/u;

export function textFault(text: string): string | undefined {
  if (text.includes('\u0000')) return 'Text must not contain NUL characters.';
  if (LONE_SURROGATE.test(text)) return 'Text must be valid Unicode (a lone surrogate was sent).';
  return undefined;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function installInputGuards(app: FastifyInstance): void {
  // Fastify's own JSON parser (with its guard against __proto__ and constructor keys), fed
  // only text that decoded without a fault.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(invalid('The body is not valid UTF-8.'), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.addHook('preValidation', async (request) => {
    const fault = badText(request.params) ?? badText(request.query) ?? badText(request.body);
    if (fault) throw invalid(fault);
  });
}
