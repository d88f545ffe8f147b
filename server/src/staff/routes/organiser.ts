// What only organisers reach among the reads: exports, display links and the audit log. Each
// export and each change of the display links is written to the audit log.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AuditLog,
  AuditQuery,
  CreatedDisplayLink,
  DisplayLink,
  NewDisplayLink,
  type StaffRole,
} from 'contract';
import type { FastifyRequest } from 'fastify';
import { baseUrl } from '../../plugins/context.js';
import { notFound } from '../../refusal.js';
import { listAudit, wholeAudit } from '../../repositories/auditLog.js';
import { recordAudit } from '../audit.js';
import { displayLinks, makeDisplayLink, revokeDisplayLink } from '../displayLinks.js';
import { buildExport, EXPORT_NAMES } from '../exports.js';
import { integerQuery } from '../query.js';

const ORGANISER = { staff: { role: 'organiser' as StaffRole } };
const AUDIT_PAGE = 100;

export const organiserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const actor = (request: FastifyRequest) => ({
    staffId: request.staff?.id ?? null,
    staffUsername: request.staff?.username ?? null,
    address: request.ip,
  });

  const audit = (request: FastifyRequest, action: string, detail: object) =>
    recordAudit(app.db, { ...actor(request), action, detail: JSON.stringify(detail) });

  for (const name of EXPORT_NAMES) {
    app.get(`/exports/${name}`, { config: ORGANISER }, async (request, reply) => {
      const built = await buildExport(app.db, name, {
        timeZone: app.settings.eventTimeZone,
        language: request.staff?.language ?? 'en',
        auditLog: () => wholeAudit(app.db),
      });
      // Written before the file leaves: an export that is not in the log does not happen.
      await audit(request, 'export', { file: name });
      return reply
        .type(built.contentType)
        .header('content-disposition', `attachment; filename="${built.fileName}"`)
        .header('cache-control', 'no-store')
        .send(built.body);
    });
  }

  app.get(
    '/display-links/',
    { schema: { response: { 200: Type.Array(DisplayLink) } }, config: ORGANISER },
    async () => displayLinks(app.db),
  );

  app.post(
    '/display-links/',
    { schema: { body: NewDisplayLink, response: { 201: CreatedDisplayLink } }, config: ORGANISER },
    async (request, reply) => {
      // The token is in this reply's url only; the link is kept as its digest.
      const made = await makeDisplayLink(app.db, {
        label: request.body.label,
        origin: baseUrl(app, request),
        actor: actor(request),
      });
      reply.code(201);
      return made;
    },
  );

  app.delete(
    '/display-links/:id',
    {
      schema: { params: Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) }) },
      config: ORGANISER,
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const revoked =
        id <= 2 ** 31 - 1 && (await revokeDisplayLink(app.db, { id, actor: actor(request) }));
      if (!revoked) throw notFound('No such display link.');
      // Its open displays close now on this instance, on the others at their next check.
      void app.staffFeed.check();
      return reply.code(204).send();
    },
  );

  app.get(
    '/audit/',
    {
      schema: { querystring: AuditQuery, response: { 200: AuditLog } },
      preValidation: integerQuery(AuditQuery),
      config: ORGANISER,
    },
    async (request) => {
      const { action, staff, before, limit } = request.query;
      return {
        entries: await listAudit(app.db, { action, staff, before, limit: limit ?? AUDIT_PAGE }),
      };
    },
  );
};
