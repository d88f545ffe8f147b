// Reads that need no team: news, the ranking (fetched even when signed out) and health.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { requirePlayer } from '../plugins/auth.js';
import { baseUrl } from '../plugins/context.js';
import { listNews } from '../repositories/content.js';
import { ranking } from '../repositories/teams.js';

export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/actualites/', async (request) => {
    requirePlayer(request);
    return listNews(app.db, baseUrl(app, request));
  });

  app.get('/classement/', async () => ranking(app.db));

  app.get('/healthz', async () => {
    // A load balancer should stop sending players here when the database is gone.
    await sql`select 1`.execute(app.db);
    return { status: 'ok' };
  });
};
