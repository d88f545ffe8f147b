// The staff scope, under /staff: the console's API (/staff/api/) and its live channel
// (/staff/live/). Its own guard (guard.ts), its own cookie; the players' guard never runs here.
import cookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import { installStaffGuard } from './guard.js';
import { staffApiRoutes } from './routes/index.js';
import { liveRoutes } from './routes/live.js';

export { StaffFeed, STAFF_SESSION_ENDED, type StaffFeedOptions } from './feed.js';
export { recordAudit, COMMAND_LINE, type AuditRecord } from './audit.js';
export { STAFF_COOKIE, roleAllows, type StaffMember } from './sessions.js';
export { CROSS_SITE, type StaffRule } from './guard.js';

export const staffScope: FastifyPluginAsync = async (scope) => {
  await scope.register(cookie);
  installStaffGuard(scope);
  await scope.register(staffApiRoutes, { prefix: '/api' });
  await scope.register(liveRoutes);
};
