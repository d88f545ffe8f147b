// The staff channel, one WebSocket shared by every screen that listens. It reconnects with
// growing delays, sends "ping" now and then so a dead link is told from a quiet one, and tells
// listeners when it came back, since frames sent meanwhile were lost and they must read again.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { StaffFrame } from 'contract';
import { readSession } from './api.ts';

/** A staff frame; `reconnected` after an outage; `lost` when an open channel closed. */
export type LiveEvent = StaffFrame | { type: 'reconnected' } | { type: 'lost' };
export type LiveState = 'connecting' | 'open' | 'closed';
type Listener = (event: LiveEvent) => void;

const HEARTBEAT_MS = 25_000;
const PONG_WAIT_MS = 10_000;
const FIRST_DELAY_MS = 500;
const LONGEST_DELAY_MS = 30_000;
const LINGER_MS = 2_000;

/** The wait before the nth attempt to reconnect (n from 0): doubling, capped, with some jitter. */
export function reconnectDelay(attempt: number, random = Math.random): number {
  const base = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(attempt, 16));
  return Math.round(base * (0.75 + random() * 0.5));
}

class Channel {
  private socket: WebSocket | undefined;
  private listeners = new Set<Listener>();
  private stateListeners = new Set<() => void>();
  private attempt = 0;
  private everOpen = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private pongDue: ReturnType<typeof setTimeout> | undefined;
  private linger: ReturnType<typeof setTimeout> | undefined;
  state: LiveState = 'closed';

  constructor(private readonly displayToken: string | undefined) {}

  private url(): string {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    const query = this.displayToken ? `?display=${encodeURIComponent(this.displayToken)}` : '';
    return `${scheme}//${location.host}/staff/live/${query}`;
  }

  private setState(state: LiveState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of this.stateListeners) listener();
  }

  private emit(event: LiveEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private open(): void {
    this.retry = undefined;
    this.setState('connecting');
    const socket = new WebSocket(this.url());
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      this.setState('open');
      this.heartbeat = setInterval(() => this.ping(), HEARTBEAT_MS);
      if (this.everOpen) this.emit({ type: 'reconnected' });
      this.everOpen = true;
    };
    socket.onmessage = (message) => {
      clearTimeout(this.pongDue);
      if (typeof message.data !== 'string' || message.data === 'pong') return;
      let frame: StaffFrame;
      try {
        frame = JSON.parse(message.data) as StaffFrame;
      } catch {
        return;
      }
      if (typeof frame?.type !== 'string') return;
      if (frame.type === 'feed' || frame.type === 'ranking' || frame.type.startsWith('chat')) {
        this.emit(frame);
      }
    };
    socket.onclose = () => {
      this.stopTimers();
      this.socket = undefined;
      const wasOpen = this.state === 'open';
      this.setState('closed');
      if (this.listeners.size === 0) return;
      if (wasOpen) this.emit({ type: 'lost' });
      // A refused or closed staff channel may mean the session ended: asking for it tells the
      // console (a 401 sends it back to the sign-in page).
      if (!this.displayToken) void readSession();
      this.retry = setTimeout(() => this.open(), reconnectDelay(this.attempt++));
    };
  }

  private ping(): void {
    if (this.socket?.readyState !== WebSocket.OPEN) return;
    this.socket.send('ping');
    clearTimeout(this.pongDue);
    this.pongDue = setTimeout(() => this.socket?.close(), PONG_WAIT_MS);
  }

  private stopTimers(): void {
    clearInterval(this.heartbeat);
    clearTimeout(this.pongDue);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    clearTimeout(this.linger);
    if (!this.socket && this.retry === undefined) this.open();
    return () => {
      this.listeners.delete(listener);
      // Moving from one screen to the next drops the last listener for a moment: keep the
      // socket a little while rather than reconnecting (and losing frames) on every move.
      if (this.listeners.size === 0) this.linger = setTimeout(() => this.shut(), LINGER_MS);
    };
  }

  private shut(): void {
    if (this.listeners.size > 0) return;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.stopTimers();
    const socket = this.socket;
    this.socket = undefined;
    this.everOpen = false;
    this.attempt = 0;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
    this.setState('closed');
  }

  watchState(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }
}

const channels = new Map<string, Channel>();

function channelFor(displayToken: string | undefined): Channel {
  const key = displayToken ?? '';
  let channel = channels.get(key);
  if (!channel) {
    channel = new Channel(displayToken);
    channels.set(key, channel);
  }
  return channel;
}

/** Hears the staff channel (or a display link's) while the component is mounted. */
export function useLive(onEvent: Listener, displayToken?: string, enabled = true): void {
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  });
  useEffect(
    () =>
      enabled ? channelFor(displayToken).subscribe((event) => latest.current(event)) : undefined,
    [displayToken, enabled],
  );
}

/** Whether the channel is connected, for the header's indicator. */
export function useLiveState(displayToken?: string): LiveState {
  const channel = channelFor(displayToken);
  return useSyncExternalStore(
    (listener) => channel.watchState(listener),
    () => channel.state,
  );
}
