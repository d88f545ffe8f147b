import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { findPlayerByToken } from '../auth/tokens.js';
import type { RankingAnnouncer } from './announcer.js';
import type { LiveChannels } from './channels.js';

export interface LiveRankingOptions {
  announcer: RankingAnnouncer;
  channels: LiveChannels;
  /** Ranking channels one player may hold open; opening another closes the oldest. */
  perPlayer: number;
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
  const { announcer, channels } = options;
  await announcer.start();
  app.addHook('onClose', async () => announcer.close());
  // A sign-out on this instance closes the player's ranking channels at once.
  const stopListening = app.chatAccess.listen((playerId) => void channels.checkPlayer(playerId));
  app.addHook('onClose', async () => stopListening());

  // Checked before the upgrade, as for the chat.
  const signedIn = new WeakMap<FastifyRequest, { playerId: number; token: string }>();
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
        const player = token
          ? await findPlayerByToken(app.db, token, app.settings.tokenIdleMs)
          : undefined;
        if (token && player) signedIn.set(request, { playerId: player.id, token });
      },
    },
    (socket, request) => {
      const session = signedIn.get(request);
      if (!session) {
        socket.close(POLICY_VIOLATION, 'unauthorized');
        return;
      }
      announcer.join(socket);
      channels.open(socket, { ...session, kind: 'ranking', cap: options.perPlayer });
    },
  );
};
