// The open sockets of one channel (the ranking, a chat room): joining, the heartbeat that ends
// sockets which stopped answering, and delivery that drops a socket too slow to keep up.
import type { WebSocket } from 'ws';

export class SocketSet {
  private readonly sockets = new Set<WebSocket>();
  private readonly alive = new WeakSet<WebSocket>();

  /**
   * @param maxBufferedBytes a socket whose unsent output grows past this is dropped
   * @param onLeave told when a socket closed and left the set
   */
  constructor(
    private readonly maxBufferedBytes: number,
    private readonly onLeave?: (socket: WebSocket) => void,
  ) {}

  join(socket: WebSocket): void {
    this.sockets.add(socket);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.once('close', () => {
      this.sockets.delete(socket);
      this.onLeave?.(socket);
    });
  }

  get size(): number {
    return this.sockets.size;
  }

  [Symbol.iterator](): IterableIterator<WebSocket> {
    return this.sockets.values();
  }

  /** Ends the sockets that missed the previous ping and pings the others. */
  beat(): void {
    for (const socket of this.sockets) {
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
  }

  /** Sends the frame to every open socket (those `only` lets through, if given); one that does
   * not read its frames is dropped. */
  deliver(payload: string, only?: (socket: WebSocket) => boolean): void {
    for (const socket of this.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      if (only && !only(socket)) continue;
      if (socket.bufferedAmount > this.maxBufferedBytes) {
        socket.terminate();
        continue;
      }
      socket.send(payload);
    }
  }

  /**
   * Sends the text frames, in order, to every open socket. Each text is encoded once for all
   * sockets; ws adds each socket's frame header and writes the shared bytes as they are.
   */
  deliverAll(payloads: string[]): void {
    if (payloads.length === 0) return;
    const encoded = payloads.map((payload) => Buffer.from(payload));
    for (const socket of this.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > this.maxBufferedBytes) {
        socket.terminate();
        continue;
      }
      for (const frame of encoded) socket.send(frame, { binary: false });
    }
  }

  closeAll(code: number, reason: string): void {
    for (const socket of [...this.sockets]) socket.close(code, reason);
  }
}
