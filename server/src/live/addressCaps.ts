// Caps on what one address holds open, below the server's global cap on connections, so one
// client cannot take every slot and lock the other players out.
import type { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Counts of open things per address. */
class PerAddress {
  private readonly open = new Map<string, number>();

  /** Counts one more for the address; false (and nothing counted) when it is at the cap. */
  take(address: string, cap: number): boolean {
    const held = this.open.get(address) ?? 0;
    if (held >= cap) return false;
    this.open.set(address, held + 1);
    return true;
  }

  release(address: string): void {
    const held = (this.open.get(address) ?? 1) - 1;
    if (held > 0) this.open.set(address, held);
    else this.open.delete(address);
  }
}

/**
 * TCP connections per peer address, 0 for no cap. The peer is whoever connects: behind a
 * proxy that is the proxy, so the cap must then be above the proxy's own connection count.
 * A connection beyond the cap is dropped unanswered, as beyond the global cap.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const counts = new PerAddress();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (!counts.take(address, cap)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => counts.release(address));
  });
}

/**
 * WebSocket channels per client address (the forwarded one when proxies are trusted), 0 for
 * no cap. An upgrade beyond the cap is answered 429 before it becomes a channel.
 */
export function capChannelsPerAddress(app: FastifyInstance, cap: number): void {
  if (cap <= 0) return;
  const counts = new PerAddress();
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.upgrade?.toLowerCase() !== 'websocket') return;
    const address = request.ip;
    if (!counts.take(address, cap)) {
      // Nothing else is read from a refused upgrade's connection: it ends with the answer.
      reply.raw.once('finish', () => request.raw.socket.destroy());
      return reply
        .code(429)
        .header('connection', 'close')
        .send({ detail: 'Too many channels open from your address.' });
    }
    // The channel lives as long as its connection, whether the upgrade happens or not.
    request.raw.socket.once('close', () => counts.release(address));
  });
}
