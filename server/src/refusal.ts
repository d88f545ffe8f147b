// What the server refuses, in its own terms: a kind and a detail that is safe to show to the
// player. Repositories and the account rules throw these; the error handler alone turns the
// kind into an HTTP status (plugins/errorHandler.ts).
export type RefusalKind =
  'invalid' | 'unauthenticated' | 'forbidden' | 'not-found' | 'conflict' | 'too-many';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly detail: string,
    /** More fields of the reply's body, beside `detail`, for a client that acts on them. */
    readonly extra?: Record<string, unknown>,
  ) {
    super(detail);
    this.name = 'Refusal';
  }
}

export const invalid = (detail: string) => new Refusal('invalid', detail);
export const unauthenticated = (detail = 'Authentication credentials were not provided.') =>
  new Refusal('unauthenticated', detail);
export const forbidden = (detail = 'You do not have permission to perform this action.') =>
  new Refusal('forbidden', detail);
export const notFound = (detail = 'Not found.') => new Refusal('not-found', detail);
export const tooMany = (detail: string) => new Refusal('too-many', detail);
/** The request clashes with the state it found (an action still under way, say). */
export const conflict = (detail: string) => new Refusal('conflict', detail);
