import websocket from '@fastify/websocket';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import { findPlayerByToken } from '../auth/tokens.js';
import type { Database, PlayerRow } from '../db/schema.js';
import { TOO_MANY_CHANNELS, type LiveChannels } from '../live/channels.js';
import { ChatMessage, type ChatError } from 'contract';
import { readFrame, serialiseRecord } from './frames.js';
import { ChatHub } from './hub.js';
import { findRoomTeam, recentMessages, storeMessage } from './messages.js';
import { PlayerBudgets } from './playerBudget.js';
import { PlayerSockets } from './playerSockets.js';

export interface ChatPluginOptions {
  db: Kysely<Database>;
  /** Set when several instances share the chat through Redis pub/sub. */
  redisUrl?: string;
  /** Starts the Redis names of the chat (see the REDIS_PREFIX setting). */
  redisPrefix: string;
  heartbeatMs?: number;
  /** Channels one player may hold open in one room; the oldest goes first. */
  channelsPerRoom: number;
  /** Counts each player's channels (on every instance with Redis) and ends revoked ones. */
  channels: LiveChannels;
}

/** Close code for every refusal of a channel: a browser sees the code, not an HTTP status. */
export const POLICY_VIOLATION = 1008;
/** Close code of a player's oldest channel when they open one too many in a room. */
export { TOO_MANY_CHANNELS };
/** Close code of a channel that keeps sending past its budget. */
export const FLOODING = 4008;

/** Frames of one channel waiting for their turn; any more are refused on arrival. */
const MAX_PENDING_FRAMES = 8;
/** A channel refused this many frames within the window is closed. */
const FLOOD_REFUSALS = 50;
const FLOOD_WINDOW_MS = 10_000;

// A frame can hold MAX_MESSAGE_CHARS characters of 4 UTF-8 bytes each, JSON escapes aside.
const MAX_FRAME_BYTES = 32 * 1024;

interface Member {
  /** Kept in memory only, to notice a revoked token on an open channel. */
  token: string;
  playerId: number;
  username: string;
  teamId: number;
  room: string;
}

type Refusal = { ok: false; status: 401 | 403 | 404; detail: string };
type Access = { ok: true; teamId: number } | Refusal;

const label = Type.String({ minLength: 1, maxLength: 200 });

export const chatPlugin: FastifyPluginAsync<ChatPluginOptions> = async (parent, options) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = options;
  const members = new WeakMap<WebSocket, Member>();
  const playerSockets = new PlayerSockets();

  const hub = new ChatHub({
    redisUrl: options.redisUrl,
    redisPrefix: options.redisPrefix,
    log: app.log,
    heartbeatMs: options.heartbeatMs,
    // Silent readers too lose the room once they leave the team or their token is revoked.
    revalidate: async (sockets) => {
      for (const socket of sockets.keys()) {
        const member = members.get(socket);
        if (!member || !(await stillMember(member))) {
          socket.close(POLICY_VIOLATION, 'not a member of this team');
        }
      }
    },
    // A change of team or a sign-out closes the player's channels within moments, everywhere.
    recheckPlayer: async (playerId) => {
      for (const socket of playerSockets.of(playerId)) {
        const member = members.get(socket);
        if (!member || !(await stillMember(member))) {
          socket.close(POLICY_VIOLATION, 'not a member of this team');
        }
      }
    },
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

  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    errorHandler: (error, socket, request) => {
      // A client breaking the protocol (a frame too large, bad UTF-8) is refused, not our fault.
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && code.startsWith('WS_ERR_')) {
        request.log.info({ reason: code, maxFrameBytes: MAX_FRAME_BYTES }, 'chat: frame refused');
      } else {
        request.log.error({ err: error }, 'chat: channel failed');
      }
      socket.terminate();
    },
    // 1001 tells clients the server is going away, so they may reconnect elsewhere.
    preClose: async () => {
      for (const client of app.websocketServer.clients) client.close(1001, 'server shutting down');
      await new Promise((resolve) => app.websocketServer.close(resolve));
    },
  });

  async function stillMember(member: Member): Promise<boolean> {
    const player = await findPlayerByToken(db, member.token, app.settings.tokenIdleMs);
    return player?.id === member.playerId && player.team_id === member.teamId;
  }

  async function authorise(player: PlayerRow | null | undefined, room: string): Promise<Access> {
    if (!player) return { ok: false, status: 401, detail: 'Sign in to use the chat' };
    const team = await findRoomTeam(db, room);
    if (!team) return { ok: false, status: 404, detail: 'No such chat room' };
    if (player.team_id !== team.id) {
      return { ok: false, status: 403, detail: 'Only the team can read its chat' };
    }
    return { ok: true, teamId: team.id };
  }

  function refuse(reply: FastifyReply, access: Refusal) {
    return reply.code(access.status).send({ detail: access.detail });
  }

  app.get(
    '/chatroom/',
    { schema: { querystring: Type.Object({ label }), response: { 200: Type.Array(ChatMessage) } } },
    async (request, reply) => {
      // The API's guard has already resolved the Authorization header.
      const access = await authorise(request.player, request.query.label);
      if (!access.ok) return refuse(reply, access);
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
        const access = await authorise(player, room);
        if (!access.ok) {
          accessOf.set(request, { refusal: access });
        } else if (token && player) {
          const member = { token, playerId: player.id, username: player.username, room };
          accessOf.set(request, { member: { ...member, teamId: access.teamId } });
        }
      },
    },
    (socket, request) => {
      const { member, refusal } = accessOf.get(request) ?? {};
      if (!member) {
        socket.close(POLICY_VIOLATION, refusal ? httpReason(refusal.status) : 'forbidden');
        return;
      }
      members.set(socket, member);
      hub.join(member.room, socket);
      playerSockets.add(member.playerId, socket);
      socket.once('close', () => playerSockets.remove(member.playerId, socket));
      options.channels.open(socket, {
        playerId: member.playerId,
        token: member.token,
        kind: `chat:${member.room}`,
        cap: options.channelsPerRoom,
      });

      let warnedOfRate = false;
      // One frame at a time per channel, so a sender's messages keep their order.
      let queue = Promise.resolve();
      let pending = 0;
      const refusals: number[] = [];

      // Refused on arrival, before any shared count or queue: a flood costs next to nothing.
      const refuseRate = () => {
        const now = Date.now();
        refusals.push(now);
        while (refusals[0] <= now - FLOOD_WINDOW_MS) refusals.shift();
        if (refusals.length >= FLOOD_REFUSALS) {
          socket.close(FLOODING, 'too many messages');
          return;
        }
        if (!warnedOfRate) sendError(socket, 'rate', 'Too many messages, slow down');
        warnedOfRate = true;
      };

      socket.on('message', (data, isBinary) => {
        if (socket.readyState !== socket.OPEN) return;
        if (pending >= MAX_PENDING_FRAMES || !budgets.takeLocally(member.playerId)) {
          refuseRate();
          return;
        }
        // Taken on arrival, so the budget sees frames when they came, not when their turn is.
        const allowed = budgets.takeShared(member.playerId);
        pending += 1;
        queue = queue
          .then(async () => {
            if (!(await allowed)) {
              refuseRate();
              return;
            }
            warnedOfRate = false;
            if (isBinary) return;
            const verdict = readFrame(data.toString(), member.username);
            if (verdict.kind === 'ignore') return;
            if (verdict.kind === 'refuse') {
              sendError(socket, verdict.error, verdict.detail);
              return;
            }
            await accept(socket, member, verdict.message);
          })
          .catch((err: unknown) => {
            request.log.error({ err }, 'chat: message not delivered');
            sendError(socket, 'server', 'Message not sent, try again');
          })
          .finally(() => {
            pending -= 1;
          });
      });
    },
  );

  async function accept(socket: WebSocket, member: Member, message: string) {
    if (!(await stillMember(member))) {
      socket.close(POLICY_VIOLATION, 'not a member of this team');
      return;
    }
    const record = await storeMessage(db, { ...member, message });
    await hub.publish(member.room, serialiseRecord(record));
  }
};

function httpReason(status: 401 | 403 | 404): string {
  return { 401: 'unauthorized', 403: 'forbidden', 404: 'no such room' }[status];
}

/** Error frames carry no `username`/`message`, so a client cannot take one for a chat line. */
function sendError(socket: WebSocket, error: ChatError['error'], detail: string) {
  const frame: ChatError = { error, detail };
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
