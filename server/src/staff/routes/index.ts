// The staff API, under /staff/api/: each route declares its least role in `config.staff`.
import type { FastifyPluginAsync } from 'fastify';
import { moderationRoutes } from './moderation.js';
import { clockRoutes } from './clock.js';
import { messageRoutes } from './messages.js';
import { organiserRoutes } from './organiser.js';
import { peopleRoutes } from './people.js';
import { readRoutes } from './reads.js';
import { scoreRoutes } from './scores.js';
import { sessionRoutes } from './session.js';

/**
 * Gathers the staff routes into one plugin by registering eight route plugins one after the other,
 * each awaited so that it has loaded before the next begins. No role is set here, so a new route
 * has to carry its own `config.staff`.
 */
export const staffApiRoutes: FastifyPluginAsync = async (api) => {
  await api.register(sessionRoutes);
  await api.register(readRoutes);
  await api.register(organiserRoutes);
  await api.register(moderationRoutes);
  await api.register(clockRoutes);
  await api.register(scoreRoutes);
  await api.register(peopleRoutes);
  await api.register(messageRoutes);
};
