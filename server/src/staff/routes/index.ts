// The staff API, under /staff/api/: each route declares its least role in `config.staff`.
import type { FastifyPluginAsync } from 'fastify';
import { sessionRoutes } from './session.js';

export const staffApiRoutes: FastifyPluginAsync = async (api) => {
  await api.register(sessionRoutes);
};
