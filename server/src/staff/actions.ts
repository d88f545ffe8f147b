// Every staff action runs through `runStaffAction`: it is idempotent by the request's
// Idempotency-Key (a double click or a retry after a lost reply gets the first outcome back and
// changes nothing more), and what it changed goes to the audit log with its before and after
// values. The key is claimed before the action runs, so two copies arriving together cannot
// both run: the second is told the action is under way.
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db/index.js';
import { conflict, forbidden, invalid } from '../refusal.js';
import { recordAudit } from './audit.js';

/** The headers of every action route: the console makes one key per thing the user meant to do. */
export const ActionHeaders = Type.Object({
  'idempotency-key': Type.String({ minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' }),
});

export interface ActionOutcome<T> {
  /** What the route replies; kept and replied again to a repeat of the same key. */
  result: T;
  /** 200 unless told (201 for something made, 204 with a null result). */
  status?: number;
  /** What the action acted on, for the audit log: `{ team: 12 }`, `{ player: 3 }`… */
  target?: Record<string, unknown>;
  /** The values it changed, as they were and as they are now. */
  before?: unknown;
  after?: unknown;
}

/**
 * Runs `perform` once per (staff member, Idempotency-Key), records it in the audit log as
 * `action`, and sends its result. A failed action (a refusal, say) frees its key for a retry.
 */
export async function runStaffAction<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  action: string,
  perform: () => Promise<ActionOutcome<T>>,
): Promise<T | null> {
  const staff = request.staff;
  // Display links only read; the guard lets them into no action route.
  if (!staff) throw forbidden();
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string') throw invalid('Send an Idempotency-Key header with each action.');
  const { db } = request.server;

  try {
    await db
      .insertInto('staff_actions')
      .values({ staff_id: staff.id, action_key: key, action, created_at: new Date().toISOString() })
      .execute();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const done = await db
      .selectFrom('staff_actions')
      .select(['action', 'status', 'result'])
      .where('staff_id', '=', staff.id)
      .where('action_key', '=', key)
      .executeTakeFirst();
    if (!done) throw conflict('This action is already under way; wait a moment.');
    if (done.action !== action) throw invalid('This action key was used for another action.');
    if (done.status === null) throw conflict('This action is already under way; wait a moment.');
    reply.code(done.status).header('idempotent-replayed', 'true');
    return done.result === null ? null : (JSON.parse(done.result) as T);
  }

  let outcome: ActionOutcome<T>;
  try {
    outcome = await perform();
  } catch (error) {
    await db
      .deleteFrom('staff_actions')
      .where('staff_id', '=', staff.id)
      .where('action_key', '=', key)
      .execute();
    throw error;
  }
  const status = outcome.status ?? 200;
  const result = outcome.result === undefined ? null : outcome.result;
  await db
    .updateTable('staff_actions')
    .set({ status, result: result === null ? null : JSON.stringify(result) })
    .where('staff_id', '=', staff.id)
    .where('action_key', '=', key)
    .execute();
  await recordAudit(db, {
    staffId: staff.id,
    staffUsername: staff.username,
    action,
    address: request.ip,
    detail: JSON.stringify({
      ...(outcome.target ? { target: outcome.target } : {}),
      ...(outcome.before !== undefined ? { before: outcome.before } : {}),
      ...(outcome.after !== undefined ? { after: outcome.after } : {}),
    }),
  });
  reply.code(status);
  return result;
}
