// A WebSocket that stays up: it reconnects with growing, jittered delays, notices a dead link
// by its heartbeat, and says where it stands (connecting / open / closed) to its listeners.

export type LiveSocketState = 'connecting' | 'open' | 'closed';

export interface LiveSocketOptions {
  /** Read again before each attempt, so a new token is picked up. */
  url: string | (() => string);
  /** First delay before reconnecting; it doubles on each failure up to `maxDelayMs`. */
  minDelayMs?: number;
  maxDelayMs?: number;
  /** A "ping" goes out this often; a link that answered nothing since the last one is dead. */
  heartbeatMs?: number;
  /** The open link must last this long for the next failure to start again from `minDelayMs`. */
  stableMs?: number;
  random?: () => number;
}

export interface LiveSocket {
  readonly state: LiveSocketState;
  /** Close code of the last link that ended (undefined while none has). */
  readonly lastCloseCode: number | undefined;
  /** The server's reason with that code ("signed out", "session expired"…), '' when none. */
  readonly lastCloseReason: string;
  /** Sends a text frame; false (nothing sent) unless the link is open. */
  send(text: string): boolean;
  /** Listens to text frames (the heartbeat's answers excluded); returns the unsubscribe. */
  onMessage(listener: (text: string) => void): () => void;
  /** Listens to changes of `state`; returns the unsubscribe. */
  onState(listener: (state: LiveSocketState) => void): () => void;
  /** Ends the link for good: no reconnection, no further call to the listeners. */
  close(): void;
}

export const PING_FRAME = 'ping';
export const PONG_FRAME = 'pong';

/**
 * Close codes after which trying again cannot help: the server refused this player (1008)
 * or closed the link on purpose with a code of the app (4000-4999).
 */
export function isFinalClose(code: number): boolean {
  return code === 1008 || (code >= 4000 && code <= 4999);
}

/** The server's close reason when the session of the channel was deleted (not expired). */
export const SIGNED_OUT_REASON = 'signed out';

/** The last link ended because the server deleted its session. */
export function endedBySignOut(socket: Pick<LiveSocket, 'lastCloseCode' | 'lastCloseReason'>) {
  return socket.lastCloseCode === 1008 && socket.lastCloseReason === SIGNED_OUT_REASON;
}

/** Delay before reconnection attempt `attempt` (0 first): 1 s, 2 s, 4 s … up to 30 s, less up to a quarter at random. */
export function reconnectDelay(
  attempt: number,
  random: () => number = Math.random,
  minDelayMs = 1000,
  maxDelayMs = 30_000,
): number {
  const base = Math.min(maxDelayMs, minDelayMs * 2 ** Math.min(attempt, 30));
  return Math.round(base * (1 - 0.25 * random()));
}

export function openLiveSocket(options: LiveSocketOptions): LiveSocket {
  const {
    minDelayMs = 1000,
    maxDelayMs = 30_000,
    heartbeatMs = 15_000,
    stableMs = 5000,
    random = Math.random,
  } = options;
  const messageListeners = new Set<(text: string) => void>();
  const stateListeners = new Set<(state: LiveSocketState) => void>();
  let state: LiveSocketState = 'connecting';
  let lastCloseCode: number | undefined;
  let lastCloseReason = '';
  let socket: WebSocket | undefined;
  let attempt = 0;
  let openedAt = 0;
  let heard = true;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  let ended = false;

  const setState = (next: LiveSocketState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  };

  const connect = () => {
    retryTimer = undefined;
    setState('connecting');
    const url = typeof options.url === 'function' ? options.url() : options.url;
    let current: WebSocket;
    try {
      current = new WebSocket(url);
    } catch {
      linkEnded(undefined, 1006);
      return;
    }
    socket = current;
    current.onopen = () => {
      openedAt = Date.now();
      heard = true;
      heartbeatTimer = setInterval(beat, heartbeatMs);
      setState('open');
    };
    current.onmessage = (event: MessageEvent) => {
      heard = true;
      if (typeof event.data !== 'string' || event.data === PONG_FRAME) return;
      for (const listener of [...messageListeners]) listener(event.data);
    };
    current.onerror = () => undefined;
    current.onclose = (event: CloseEvent) => linkEnded(current, event.code, event.reason);
  };

  const beat = () => {
    if (!heard) {
      // Nothing came back since the last ping: the link is gone even if no close arrived.
      linkEnded(socket, 1006);
      return;
    }
    heard = false;
    if (socket?.readyState === WebSocket.OPEN) socket.send(PING_FRAME);
  };

  const detach = (old: WebSocket | undefined) => {
    if (!old) return;
    old.onopen = null;
    old.onmessage = null;
    old.onclose = null;
    old.onerror = () => undefined;
    if (old.readyState === WebSocket.CONNECTING || old.readyState === WebSocket.OPEN) old.close();
  };

  const linkEnded = (which: WebSocket | undefined, code: number, reason = '') => {
    if (ended || which !== socket) return;
    clearInterval(heartbeatTimer);
    heartbeatTimer = undefined;
    detach(socket);
    socket = undefined;
    lastCloseCode = code;
    lastCloseReason = reason;
    if (openedAt && Date.now() - openedAt >= stableMs) attempt = 0;
    openedAt = 0;
    setState('closed');
    if (isFinalClose(code)) return;
    retryTimer = setTimeout(connect, reconnectDelay(attempt++, random, minDelayMs, maxDelayMs));
  };

  connect();

  return {
    get state() {
      return state;
    },
    get lastCloseCode() {
      return lastCloseCode;
    },
    get lastCloseReason() {
      return lastCloseReason;
    },
    send(text) {
      if (state !== 'open' || socket?.readyState !== WebSocket.OPEN) return false;
      socket.send(text);
      return true;
    },
    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    close() {
      if (ended) return;
      ended = true;
      clearTimeout(retryTimer);
      clearInterval(heartbeatTimer);
      detach(socket);
      socket = undefined;
      state = 'closed';
      messageListeners.clear();
      stateListeners.clear();
    },
  };
}
