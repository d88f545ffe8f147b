// Chat channels for the tests: opened with ws, frames read in arrival order.
import { WebSocket } from 'ws';

export interface Channel {
  socket: WebSocket;
  /** The next frame received, parsed; fails when none arrives within a few seconds. */
  next(): Promise<Record<string, unknown>>;
  send(frame: unknown): void;
  /** Close code once the server has closed the channel. */
  closed: Promise<number>;
}

export function channelUrl(url: string, label: string, token?: string): string {
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  return `${url.replace(/^http/, 'ws')}/chat/${encodeURIComponent(label)}/${query}`;
}

/** Opens a channel; resolves once open (a refused channel still opens, then closes). */
export async function openChannel(url: string, label: string, token?: string): Promise<Channel> {
  const socket = new WebSocket(channelUrl(url, label, token));
  const frames: Record<string, unknown>[] = [];
  const waiting: ((frame: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    closed,
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: () => {
      const frame = frames.shift();
      if (frame) return Promise.resolve(frame);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no frame arrived')), 5000);
        waiting.push((f) => {
          clearTimeout(timer);
          resolve(f);
        });
      });
    },
  };
}

/** The close code, or a failure when the server keeps the channel open. */
export function closedSoon(channel: { closed: Promise<number> }): Promise<number> {
  return Promise.race([
    channel.closed,
    new Promise<number>((_, reject) =>
      setTimeout(() => reject(new Error('the channel stayed open')), 5000).unref(),
    ),
  ]);
}
