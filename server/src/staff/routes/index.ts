// The staff API, under /staff/api/: each route declares its least role in `config.staff`.
import type { FastifyPluginAsync } from 'fastify';
import { messageRoutes } from './messages.js';
import { organiserRoutes } from './organiser.js';
import { readRoutes } from './reads.js';
import { sessionRoutes } from './session.js';

export const staffApiRoutes: FastifyPluginAsync = async (api) => {
  await api.register(sessionRoutes);
  await api.register(readRoutes);
  await api.register(organiserRoutes);
  await api.register(messageRoutes);
};
