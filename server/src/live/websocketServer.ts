// The one WebSocket server of the app, registered at its root so every scope's channels share
// it: the players' chat and ranking channels and the staff channel.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { MAX_FRAME_BYTES } from '../chat/routes.js';

export async function registerWebSocketServer(app: FastifyInstance): Promise<void> {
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
}
