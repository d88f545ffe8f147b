// What only organisers reach among the reads: exports, display links and the audit log. Each
// export and each change of the display links is written to the audit log.
import { createHash } from 'node:crypto';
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
import { invalid, notFound } from '../../refusal.js';
import { listAudit, wholeAudit } from '../../repositories/auditLog.js';
import {
  insertDisplayLink,
  listDisplayLinks,
  markDisplayLinkRevoked,
} from '../../repositories/staff.js';
import type { DisplayLinkRow } from '../../db/schema.js';
import { recordAudit } from '../audit.js';
import { buildExport, EXPORT_NAMES } from '../exports.js';
import { integerQuery } from '../query.js';
import { newToken } from '../sessions.js';

const ORGANISER = { staff: { role: 'organiser' as StaffRole } };
const AUDIT_PAGE = 100;

const linkRecord = (row: DisplayLinkRow): DisplayLink => ({
  id: Number(row.id),
  label: row.label,
  created_at: row.created_at,
  created_by: row.created_by,
});

export const organiserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const audit = (request: FastifyRequest, action: string, detail: object) =>
    recordAudit(app.db, {
      staffId: request.staff?.id ?? null,
      staffUsername: request.staff?.username ?? null,
      action,
      address: request.ip,
      detail: JSON.stringify(detail),
    });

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
    async () => (await listDisplayLinks(app.db)).map(linkRecord),
  );

  app.post(
    '/display-links/',
    { schema: { body: NewDisplayLink, response: { 201: CreatedDisplayLink } }, config: ORGANISER },
    async (request, reply) => {
      const label = request.body.label.trim();
      if (!label) throw invalid('Give the link a label.');
      const token = newToken();
      const row = await insertDisplayLink(app.db, {
        label,
        digest: createHash('sha256').update(token).digest('hex'),
        createdBy: request.staff?.username ?? '',
        at: new Date().toISOString(),
      });
      await audit(request, 'display-link', { created: Number(row.id), label });
      reply.code(201);
      // The token is shown this once; only its digest is kept.
      const url = `${baseUrl(app, request)}/console/display?token=${encodeURIComponent(token)}`;
      return { link: linkRecord(row), url };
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
      const row =
        id <= 2 ** 31 - 1
          ? await markDisplayLinkRevoked(app.db, id, new Date().toISOString())
          : undefined;
      if (!row) throw notFound('No such display link.');
      await audit(request, 'display-link', { revoked: id, label: row.label });
      // Its open sockets close at the staff channel's next check, within a second.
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
      return { entries: await listAudit(app.db, { action, staff, before, limit: limit ?? AUDIT_PAGE }) };
    },
  );
};
