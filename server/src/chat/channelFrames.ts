// The frames one chat channel sends: taken one at a time, so a sender's messages keep their
// order, within the player's budget; a channel that keeps flooding is closed.
import type { FastifyBaseLogger } from 'fastify';
import type { ChatError } from 'contract';
import type { WebSocket } from 'ws';
import { readFrame } from './frames.js';
import type { Member } from './membership.js';
import type { PlayerBudgets } from './playerBudget.js';

/** Close code of a channel that keeps sending past its budget. */
export const FLOODING = 4008;

/** Frames of one channel waiting for their turn; any more are refused on arrival. */
const MAX_PENDING_FRAMES = 8;
/** A channel refused this many frames within the window is closed. */
const FLOOD_REFUSALS = 50;
const FLOOD_WINDOW_MS = 10_000;

export interface ChannelFrameDeps {
  budgets: PlayerBudgets;
  log: FastifyBaseLogger;
  /** Stores and sends a message the frame carried. */
  accept: (socket: WebSocket, member: Member, message: string) => Promise<void>;
}

export function takeFrames(socket: WebSocket, member: Member, deps: ChannelFrameDeps): void {
  const { budgets, log, accept } = deps;
  let warnedOfRate = false;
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
        log.error({ err }, 'chat: message not delivered');
        sendError(socket, 'server', 'Message not sent, try again');
      })
      .finally(() => {
        pending -= 1;
      });
  });
}

/** Error frames carry no `username`/`message`, so a client cannot take one for a chat line. */
function sendError(socket: WebSocket, error: ChatError['error'], detail: string) {
  const frame: ChatError = { error, detail };
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
