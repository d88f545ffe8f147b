// The open sockets of one channel (the ranking, a chat room): joining, the heartbeat that ends
// sockets which stopped answering, and delivery that drops a socket too slow to keep up.
import type { Writable } from 'node:stream';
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
   * Sends the text frames, in order, to every open socket in one write each: the frames are
   * encoded once for all (RFC 6455, unmasked from a server) rather than once per socket.
   * Written straight to the socket's TCP stream, which is in order with ws's own frames as long
   * as nothing is sent compressed (the server offers no compression). ws has no public way to
   * send frames it did not encode: one `send` per frame and socket made the players' answer
   * p99 three times slower with 20 consoles open (bench:consoles), hence this.
   */
  deliverAll(payloads: string[]): void {
    if (payloads.length === 0) return;
    const frames = Buffer.concat(payloads.flatMap((payload) => textFrame(payload)));
    for (const socket of this.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > this.maxBufferedBytes) {
        socket.terminate();
        continue;
      }
      const stream = (socket as unknown as { _socket?: Writable })._socket;
      if (stream?.writable) stream.write(frames);
      else for (const payload of payloads) socket.send(payload);
    }
  }

  closeAll(code: number, reason: string): void {
    for (const socket of [...this.sockets]) socket.close(code, reason);
  }
}

/** One final, unmasked text frame: its header and payload. */
export function textFrame(text: string): Buffer[] {
  const payload = Buffer.from(text);
  const length = payload.length;
  let header: Buffer;
  if (length < 126) {
    header = Buffer.from([0x81, length]);
  } else if (length < 65536) {
    header = Buffer.alloc(4);
    header[0] = 0x81;
    header[1] = 126;
    header.writeUInt16BE(length, 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = 0x81;
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return [header, payload];
}
