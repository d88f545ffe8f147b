// The chat's two routes: the room's history over HTTP and the member-only WebSocket channel.
// Who may use a room is in membership.ts, how a channel's frames are taken in channelFrames.ts.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ChatMessage, type ChatError } from 'contract';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import type { Database } from '../db/schema.js';
import { TOO_MANY_CHANNELS, type LiveChannels } from '../live/channels.js';
import type { RedisClients } from '../redis.js';
import type { Refusal } from '../refusal.js';
import { findPlayerByToken } from '../auth/tokens.js';
import { recentMessages, storeMessage } from '../repositories/chat.js';
import { moderationLine, mutedUntil } from '../repositories/chatModeration.js';
import { takeFrames } from './channelFrames.js';
import { serialiseRecord } from './frames.js';
import { ChatHub } from './hub.js';
import { ChatMembership, closeReason, POLICY_VIOLATION, type Member } from './membership.js';
import { PlayerBudgets } from './playerBudget.js';

export interface ChatPluginOptions {
  db: Kysely<Database>;
  /** Set when several instances share the chat through Redis pub/sub. */
  redis?: RedisClients;
  /** Starts the Redis names of the chat (see the REDIS_PREFIX setting). */
  redisPrefix: string;
  heartbeatMs?: number;
  /** Channels one player may hold open in one room; the oldest goes first. */
  channelsPerRoom: number;
  /** Counts each player's channels (on every instance with Redis) and ends revoked ones. */
  channels: LiveChannels;
}

export { POLICY_VIOLATION };
/** Close code of a player's oldest channel when they open one too many in a room. */
export { TOO_MANY_CHANNELS };
export { FLOODING } from './channelFrames.js';

// A frame can hold MAX_MESSAGE_CHARS characters of 4 UTF-8 bytes each, JSON escapes aside.
// The WebSocket server (live/websocketServer.ts) refuses larger ones.
export const MAX_FRAME_BYTES = 32 * 1024;

const label = Type.String({ minLength: 1, maxLength: 200 });

export const chatPlugin: FastifyPluginAsync<ChatPluginOptions> = async (parent, options) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = options;
  const membership = new ChatMembership(db, () => app.settings.tokenIdleMs);

  const hub = new ChatHub({
    redis: options.redis,
    redisPrefix: options.redisPrefix,
    log: app.log,
    heartbeatMs: options.heartbeatMs,
    // Silent readers too lose the room once they leave the team or their token is revoked.
    revalidate: (sockets) => membership.recheck(sockets.keys()),
    // A change of team or a sign-out closes the player's channels within moments, everywhere.
    recheckPlayer: (playerId) => membership.recheckPlayer(playerId),
  });
  await hub.start();
  app.addHook('onClose', async () => hub.close());
  const budgets = new PlayerBudgets(hub.redis, `${options.redisPrefix}chat-budget:`);
  app.addHook('onClose', async () => budgets.close());
  const stopListening = app.chatAccess.listen((playerId) => {
    hub.accessChanged(playerId).catch((err: unknown) => {
      app.log.error({ err }, 'chat: access change not announced');
    });
  });
  app.addHook('onClose', async () => stopListening());
  const stopRemovals = app.chatModeration.listen((room, frame) => hub.publish(room, frame));
  app.addHook('onClose', async () => stopRemovals());

  app.get(
    '/chatroom/',
    { schema: { querystring: Type.Object({ label }), response: { 200: Type.Array(ChatMessage) } } },
    async (request) => {
      // The API's guard has already resolved the Authorization header.
      const access = await membership.authorise(request.player, request.query.label);
      if (!access.ok) throw access.refusal;
      return recentMessages(db, request.query.label);
    },
  );

  // Channels are authorised before the upgrade, so the handler (which must attach its
  // listeners at once or lose early frames) already knows who is connecting.
  const accessOf = new WeakMap<FastifyRequest, { member?: Member; refusal?: Refusal }>();
  app.get(
    '/chat/:label/',
    {
      websocket: true,
      // A browser cannot set headers on a WebSocket: the channel checks the token in its URL.
      config: { public: true },
      schema: {
        params: Type.Object({ label }),
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }),
      },
      preHandler: async (request) => {
        const { token } = request.query;
        const room = request.params.label;
        const player = token
          ? await findPlayerByToken(db, token, app.settings.tokenIdleMs)
          : undefined;
        const access = await membership.authorise(player, room);
        if (!access.ok) {
          accessOf.set(request, { refusal: access.refusal });
        } else if (token && player) {
          const member = { token, playerId: player.id, username: player.username, room };
          accessOf.set(request, { member: { ...member, teamId: access.teamId } });
        }
      },
    },
    (socket, request) => {
      const { member, refusal } = accessOf.get(request) ?? {};
      if (!member) {
        socket.close(POLICY_VIOLATION, refusal ? closeReason(refusal) : 'forbidden');
        return;
      }
      hub.join(member.room, socket);
      membership.admit(socket, member);
      options.channels.open(socket, {
        playerId: member.playerId,
        token: member.token,
        kind: `chat:${member.room}`,
        cap: options.channelsPerRoom,
      });

      takeFrames(socket, member, { budgets, log: request.log, accept });
    },
  );

  async function accept(socket: WebSocket, member: Member, message: string) {
    if (!(await membership.stillMember(member))) {
      socket.close(POLICY_VIOLATION, 'not a member of this team');
      return;
    }
    // Read with each send, so a mute or its end counts at once on every instance.
    const until = await mutedUntil(db, member.playerId);
    if (until) {
      const refusal: ChatError = {
        error: 'muted',
        detail: `You cannot send messages until ${clockTime(until, app.settings.eventTimeZone)}`,
        until,
      };
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(refusal));
      return;
    }
    const record = await storeMessage(db, { ...member, message });
    await hub.publish(member.room, serialiseRecord(record));
    app.staffFeed.publish({
      type: 'chat',
      team: member.teamId,
      line: moderationLine({
        ...record,
        player_id: member.playerId,
        removed_at: null,
        removed_by: null,
      }),
    });
  }
};

/** Hours and minutes of the event's clock, as the refusal's detail says them. */
function clockTime(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
}
