import type { ChatError, ChatMessage, ChatPost } from 'contract';
import { textFault } from '../plugins/input.js';

/** Longest message accepted, in characters (code points, so an emoji counts once). */
export const MAX_MESSAGE_CHARS = 2000;

/** Frames a channel may send per second on average, and in one burst. */
export const FRAMES_PER_SECOND = 5;
export const FRAME_BURST = 5;

/** Stored and broadcast form of a message; key order is the wire order. */
export type ChatRecord = ChatMessage;

export function serialiseRecord(record: ChatRecord): string {
  return JSON.stringify({
    username: record.username,
    message: record.message,
    id: record.id,
    sent_at: record.sent_at,
  });
}

export type FrameVerdict =
  | { kind: 'message'; message: string }
  | { kind: 'ignore' }
  | { kind: 'refuse'; error: Exclude<ChatError['error'], 'rate' | 'server'>; detail: string };

/** Checks one incoming text frame against the signed-in player's user name. */
export function readFrame(text: string, username: string): FrameVerdict {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { kind: 'ignore' };
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
    return { kind: 'refuse', error: 'invalid', detail: 'A frame is {"username", "message"}' };
  }
  const { username: claimed, message } = frame as Partial<Record<keyof ChatPost, unknown>>;
  if (typeof claimed !== 'string' || typeof message !== 'string') {
    return { kind: 'refuse', error: 'invalid', detail: 'A frame is {"username", "message"}' };
  }
  if (claimed !== username) {
    return { kind: 'refuse', error: 'username', detail: 'You can only write as yourself' };
  }
  const length = countChars(message, MAX_MESSAGE_CHARS + 1);
  if (length === 0 || length > MAX_MESSAGE_CHARS) {
    return {
      kind: 'refuse',
      error: 'length',
      detail: `A message holds 1 to ${MAX_MESSAGE_CHARS} characters`,
    };
  }
  // The same rule as for request bodies: no NUL, no half of a surrogate pair.
  const fault = textFault(message);
  if (fault) return { kind: 'refuse', error: 'invalid', detail: fault };
  return { kind: 'message', message };
}

function countChars(text: string, stopAt: number): number {
  let n = 0;
  for (const _ of text) {
    if (++n >= stopAt) break;
  }
  return n;
}

/** Token bucket: each frame takes one token; tokens come back at a steady rate. */
export class FrameBudget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perSecond = FRAMES_PER_SECOND,
    private readonly burst = FRAME_BURST,
    now = Date.now(),
  ) {
    this.tokens = burst;
    this.last = now;
  }

  /** True when the bucket has refilled to its burst: nothing taken lately. */
  full(now = Date.now()): boolean {
    return this.tokens + ((now - this.last) / 1000) * this.perSecond >= this.burst;
  }

  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
