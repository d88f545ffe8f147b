import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { findPlayerByToken } from '../auth/tokens.js';
import type { RankingAnnouncer } from './announcer.js';

export interface LiveRankingOptions {
  announcer: RankingAnnouncer;
}

/** Same close code as the chat's refusals. */
const POLICY_VIOLATION = 1008;

/**
 * GET /ranking/live/?token=… (WebSocket): signed-in players hear {"type":"ranking"} when the
 * ranking changed, then fetch /classement/ again. Needs the WebSocket server in the app's scope.
 */
export const liveRankingPlugin: FastifyPluginAsync<LiveRankingOptions> = async (
  parent,
  options,
) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { announcer } = options;
  await announcer.start();
  app.addHook('onClose', async () => announcer.close());

  // Checked before the upgrade, as for the chat.
  const signedIn = new WeakSet<FastifyRequest>();
  app.get(
    '/ranking/live/',
    {
      websocket: true,
      // The token comes in the URL (a browser's WebSocket sends no headers): checked below.
      config: { public: true },
      schema: {
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }),
      },
      preHandler: async (request) => {
        const { token } = request.query;
        if (token && (await findPlayerByToken(app.db, token, app.settings.tokenIdleMs)))
          signedIn.add(request);
      },
    },
    (socket, request) => {
      if (!signedIn.has(request)) {
        socket.close(POLICY_VIOLATION, 'unauthorized');
        return;
      }
      announcer.join(socket);
    },
  );
};
