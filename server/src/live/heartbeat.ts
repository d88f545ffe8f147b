import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';

/** Text frame a client sends to learn whether the link still works, and the answer. */
export const PING_FRAME = 'ping';
export const PONG_FRAME = 'pong';

/** A socket gets one answer per this many milliseconds at most. */
const MIN_PONG_GAP_MS = 1000;

/**
 * Every channel (chat and ranking) answers the text frame "ping" with "pong". Browsers can
 * neither send nor see protocol pings, so this is how an app tells a dead link from a quiet
 * one. "ping" is not JSON, so the chat ignores it as a message.
 */
export function answerPings(app: FastifyInstance): void {
  app.websocketServer.on('connection', (socket: WebSocket) => {
    let lastPong = -Infinity;
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary || !isPing(data)) return;
      const now = Date.now();
      if (now - lastPong < MIN_PONG_GAP_MS) return;
      lastPong = now;
      if (socket.readyState === socket.OPEN) socket.send(PONG_FRAME);
    });
  });
}

function isPing(data: RawData): boolean {
  return (
    Buffer.isBuffer(data) && data.length === PING_FRAME.length && data.toString() === PING_FRAME
  );
}
