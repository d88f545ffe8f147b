// Signing in and out of the console, the session's reply, and the console's language.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StaffCredentials, StaffLanguageChange, StaffSession } from 'contract';
import type { FastifyRequest } from 'fastify';
import { usernameKey } from '../../accounts/index.js';
import { failureLimit } from '../../plugins/attemptLimit.js';
import { unauthenticated } from '../../refusal.js';
import { deleteStaffSession, setStaffLanguage } from '../../repositories/staff.js';
import type { Settings } from '../../settings.js';
import { recordAudit } from '../audit.js';
import { staffCookieOptions, staffCredential } from '../guard.js';
import { signInStaff, STAFF_COOKIE, type StaffMember } from '../sessions.js';

export const WRONG_STAFF_CREDENTIALS = 'Wrong user name or password.';

/** The event's clock as the console shows it. */
export function eventClock(settings: Settings) {
  return {
    time_zone: settings.eventTimeZone,
    stuck_after_minutes: settings.stuckAfterMinutes,
  };
}

export function sessionReply(staff: StaffMember, settings: Settings): StaffSession {
  const { username, email, role, language } = staff;
  return { username, email, role, language, ...eventClock(settings) };
}

/** The signed-in staff member; the guard has let only sessions in. */
function signedIn(request: FastifyRequest): StaffMember {
  if (!request.staff) throw unauthenticated('Sign in first.');
  return request.staff;
}

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  // The players' limits, counted apart: wrong passwords per name whatever the address, and per
  // address whatever the names.
  const nameFailures = failureLimit(
    app.redis,
    {
      name: 'staff-sign-in-name-failures',
      max: settings.signInAttempts,
      windowMs: settings.signInWindowMs,
      key: (request) => usernameKey((request.body as { username: string }).username),
    },
    settings.redisPrefix,
  );
  const addressFailures = failureLimit(
    app.redis,
    {
      name: 'staff-sign-in-address-failures',
      max: settings.signInAttemptsPerAddress,
      windowMs: settings.signInWindowMs,
      key: (request) => request.ip,
    },
    settings.redisPrefix,
  );

  app.post(
    '/session/',
    {
      schema: { body: StaffCredentials, response: { 200: StaffSession } },
      preHandler: [nameFailures.reserve, addressFailures.reserve],
      onSend: [nameFailures.settle, addressFailures.settle],
      config: { staff: { role: 'anyone' } },
    },
    async (request, reply) => {
      const { username, password, language } = request.body;
      const result = await signInStaff(app.db, username, password);
      if (!result.ok) {
        await recordAudit(app.db, {
          staffId: result.staff?.id ?? null,
          staffUsername: result.staff?.username ?? null,
          action: 'sign-in-failed',
          address: request.ip,
          detail: JSON.stringify({ username }),
        });
        throw unauthenticated(WRONG_STAFF_CREDENTIALS);
      }
      const staff = { ...result.staff };
      if (language && language !== staff.language) {
        await setStaffLanguage(app.db, staff.id, language);
        staff.language = language;
      }
      await recordAudit(app.db, {
        staffId: staff.id,
        staffUsername: staff.username,
        action: 'sign-in',
        address: request.ip,
        detail: '',
      });
      reply.setCookie(STAFF_COOKIE, result.token, staffCookieOptions(request));
      return sessionReply(staff, settings);
    },
  );

  app.get(
    '/session/',
    { schema: { response: { 200: StaffSession } }, config: { staff: { role: 'viewer' } } },
    async (request) => sessionReply(signedIn(request), settings),
  );

  app.put(
    '/session/language',
    {
      schema: { body: StaffLanguageChange, response: { 200: StaffSession } },
      config: { staff: { role: 'viewer' } },
    },
    async (request) => {
      const staff = signedIn(request);
      await setStaffLanguage(app.db, staff.id, request.body.language);
      return sessionReply({ ...staff, language: request.body.language }, settings);
    },
  );

  app.delete('/session/', { config: { staff: { role: 'viewer' } } }, async (request, reply) => {
    const staff = signedIn(request);
    const credential = staffCredential(request);
    if (credential?.kind === 'session') {
      await deleteStaffSession(app.db, credential.digest);
      // This instance's channels of the session close now; the others' within a second.
      app.staffFeed.sessionEnded(credential.digest);
    }
    await recordAudit(app.db, {
      staffId: staff.id,
      staffUsername: staff.username,
      action: 'sign-out',
      address: request.ip,
      detail: '',
    });
    reply.clearCookie(STAFF_COOKIE, staffCookieOptions(request));
    return reply.code(204).send();
  });
};
