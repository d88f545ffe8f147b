// The staff scope's guard. Every route of the scope declares the least role it needs in
// `config.staff` (registering one without it throws), and one hook checks it before anything
// else runs: a staff session from the hunt_staff cookie, or for routes that allow it a display
// link's token. Players' tokens mean nothing here, and the cookie (Path=/staff) nothing to
// the players' API. Writes must come from our own origin: SameSite=Strict already keeps the
// cookie off cross-site requests, and the Origin check stops the rest (a sign-in forced on the
// browser, a browser that ignores SameSite).
import type { StaffRole } from 'contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, unauthenticated } from '../refusal.js';
import {
  findDisplayLink,
  findStaffBySession,
  roleAllows,
  STAFF_COOKIE,
  STAFF_COOKIE_PATH,
  type StaffMember,
} from './sessions.js';

export interface StaffRule {
  /** The least role the route needs; "anyone" only for signing in. */
  role: StaffRole | 'anyone';
  /** A display link's token is let in too (the projector's ranking and channel). */
  display?: true;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; undefined for a display link's request and for sign-in. */
    staff: StaffMember | undefined;
  }
  interface FastifyContextConfig {
    /** Required on every route of the staff scope. */
    staff?: StaffRule;
  }
}

/** How a request of the staff scope got in. */
export type StaffCredential =
  | { kind: 'session'; digest: string; staff: StaffMember }
  | { kind: 'display'; digest: string; linkId: number };

const credentials = new WeakMap<FastifyRequest, StaffCredential>();

/** The credential the guard accepted for this request; undefined for the sign-in route. */
export function staffCredential(request: FastifyRequest): StaffCredential | undefined {
  return credentials.get(request);
}

const READS = new Set(['GET', 'HEAD']);
const DISPLAY_HEADER = /^Display\s+(\S+)\s*$/i;

export const CROSS_SITE = 'Cross-site request refused.';
/** A signed-in staff member whose role is below the route's. */
export const ROLE_LACKS = 'Your role does not allow this.';

/** The origins this server is reached at: the request's own, and PUBLIC_URL's. */
export function ownOrigins(request: FastifyRequest): string[] {
  const origins = [];
  try {
    origins.push(new URL(`${request.protocol}://${request.host}`).origin);
  } catch {
    // A Host header that is no host name matches no Origin.
  }
  const { publicUrl } = request.server.settings;
  if (publicUrl) origins.push(new URL(publicUrl).origin);
  return origins;
}

function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return typeof origin === 'string' && ownOrigins(request).includes(origin);
}

function isUpgrade(request: FastifyRequest): boolean {
  return request.headers.upgrade?.toLowerCase() === 'websocket';
}

/** A display link's token: in the Authorization header, or in the URL of a channel (a
 * browser's WebSocket sends no headers). */
function presentedDisplayToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header !== undefined) return DISPLAY_HEADER.exec(header)?.[1] ?? '';
  if (isUpgrade(request)) {
    const { display } = (request.query ?? {}) as { display?: unknown };
    if (typeof display === 'string') return display;
  }
  return undefined;
}

/** Options of the session cookie; Secure when the request came over https. */
export function staffCookieOptions(request: FastifyRequest) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    path: STAFF_COOKIE_PATH,
    secure: request.protocol === 'https',
  };
}

/** Installs the guard on `scope` (after @fastify/cookie); its routes registered afterwards
 * are guarded, and each must carry a rule. */
export function installStaffGuard(scope: FastifyInstance): void {
  scope.decorateRequest('staff', undefined);

  scope.addHook('onRoute', (route) => {
    if (!route.config?.staff) {
      throw new Error(
        `${String(route.method)} ${route.url}: a staff route must declare config.staff (its least role)`,
      );
    }
  });

  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!READS.has(request.method) && !fromOwnOrigin(request)) throw forbidden(CROSS_SITE);
    const rule = request.routeOptions.config.staff;
    // Not a route of ours (the scope's 404): nothing to guard, nothing to tell.
    if (!rule) return;
    const { db, settings } = request.server;

    const token = request.cookies[STAFF_COOKIE];
    if (token) {
      const found = await findStaffBySession(db, token, settings.staffSessionIdleMs);
      if (found) {
        if (rule.role === 'anyone') return;
        // A channel's upgrade is a GET; the browser sends the cookie with it, so it too must
        // come from our own pages.
        if (isUpgrade(request) && !fromOwnOrigin(request)) throw forbidden(CROSS_SITE);
        if (!roleAllows(found.staff.role, rule.role)) throw forbidden(ROLE_LACKS);
        request.staff = found.staff;
        credentials.set(request, { kind: 'session', ...found });
        return;
      }
      // A cookie of a session that ended goes, so the console shows its sign-in at once.
      reply.clearCookie(STAFF_COOKIE, staffCookieOptions(request));
    }
    if (rule.role === 'anyone') return;

    const displayToken = presentedDisplayToken(request);
    if (displayToken !== undefined) {
      const link = displayToken ? await findDisplayLink(db, displayToken) : undefined;
      if (!link) throw unauthenticated('This display link is not valid or was revoked.');
      if (!rule.display) throw forbidden();
      credentials.set(request, { kind: 'display', digest: link.digest, linkId: link.id });
      return;
    }
    throw unauthenticated(token ? 'Your session has ended; sign in again.' : 'Sign in first.');
  });

  // Everything staff read is for their eyes only, and no write may be replayed from a cache.
  scope.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
