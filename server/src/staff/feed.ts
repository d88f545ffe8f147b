// The staff channel's sockets and what they hear. `publish` sends a frame to every staff socket
// of every instance (through Redis when it is set, else to this instance's), display links'
// sockets only the ranking frames. Ranking changes need no publishing here: the ranking
// announcer already shares them across instances, and each instance's announcement reaches its
// own staff sockets (`rankingChanged`), so a change is heard once.
//
// Sockets close within a second once their session ends (sign-out, revoked account, idle) or
// their display link is revoked: the database changes a stamp on each of these, so one small
// read a second tells whether to look closer, as for the players' channels.
import type { StaffFrame, StaffRole } from 'contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import type { Database } from '../db/schema.js';
import { readStamp, STAFF_STAMP } from '../db/stamps.js';
import { SocketSet } from '../live/socketSet.js';
import type { RedisClients } from '../redis.js';
import { liveDisplayLinks, liveStaffSessions } from '../repositories/staff.js';
import { roleAllows } from './sessions.js';

/** After the Redis prefix: the channel every instance hears staff frames on. */
export const STAFF_FEED_CHANNEL = 'staff-feed';
/** Close code of a staff channel whose session or display link ended. */
export const STAFF_SESSION_ENDED = 1008;

const RANKING_FRAME = JSON.stringify({ type: 'ranking' } satisfies StaffFrame);
/** How every chat frame starts ('chat', 'chat-removed', 'chat-reports', 'chat-mutes'). */
const CHAT_FRAME_START = '{"type":"chat';
/** The frames after which consoles read the board's teams: a new team, a join. (A string's
 * own quotes are escaped in JSON, so no name can make these.) */
const TEAMS_FRAME_KINDS = ['"kind":"team"', '"kind":"join"'];
/** A console that stops reading its frames is dropped rather than kept in memory. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

export interface StaffHolder {
  kind: 'session' | 'display';
  /** A session's role: the chat's frames reach moderators and organisers only. */
  role?: StaffRole;
  /** SHA-256 of the session's or the link's token. */
  digest: string;
}

export interface StaffFeedOptions {
  db: Kysely<Database>;
  redis?: RedisClients;
  redisPrefix: string;
  log: FastifyBaseLogger;
  idleMs: number;
  checkMs?: number;
  heartbeatMs?: number;
}

export class StaffFeed {
  private readonly staffSockets = new SocketSet(MAX_BUFFERED_BYTES, (s) => this.forget(s));
  private readonly displaySockets = new SocketSet(MAX_BUFFERED_BYTES, (s) => this.forget(s));
  private readonly holders = new Map<WebSocket, StaffHolder>();
  /** When each session goes idle unless used again; missing until first read. */
  private readonly deadlines = new Map<string, number>();
  private readonly channel: string;
  private subscriber?: Redis;
  private stamp?: string;
  private checking?: Promise<void>;
  private timers: NodeJS.Timeout[] = [];
  private readonly log: FastifyBaseLogger;
  /**
   * When (performance.now()) this instance last told its consoles that the teams changed: a
   * ranking frame, a new team, a join. The teams as read since then are all they ask for.
   */
  teamsToldAt = -Infinity;

  constructor(private readonly options: StaffFeedOptions) {
    this.channel = options.redisPrefix + STAFF_FEED_CHANNEL;
    this.log = options.log;
  }

  async start(): Promise<void> {
    const { redis } = this.options;
    if (redis) {
      const subscriber = redis.open('staffSubscriber');
      subscriber.on('error', (err: Error) => this.log.warn({ err }, 'staff feed: redis error'));
      subscriber.on('message', (channel: string, payload: string) => {
        if (channel !== this.channel) return;
        // A batch travels as an array of frames, a single frame as an object.
        if (payload.startsWith('[')) this.deliverMany(JSON.parse(payload) as string[]);
        else this.deliver(payload);
      });
      this.subscriber = subscriber;
      try {
        await subscriber.connect();
        await subscriber.subscribe(this.channel);
      } catch (err) {
        // ioredis subscribes again once it reconnects; meanwhile frames stay local.
        this.log.warn({ err }, 'staff feed: redis not reachable at start');
      }
    }
    const check = setInterval(() => void this.check(), this.options.checkMs ?? 1000);
    const beat = setInterval(() => {
      this.staffSockets.beat();
      this.displaySockets.beat();
    }, this.options.heartbeatMs ?? 30_000);
    this.timers = [check, beat];
    for (const timer of this.timers) timer.unref();
  }

  /** Sends the frame to the staff sockets of every instance; never throws, never waits. */
  publish(frame: StaffFrame): void {
    const payload = JSON.stringify(frame);
    const { redis } = this.options;
    if (!redis || this.subscriber?.status !== 'ready') {
      this.deliver(payload);
      return;
    }
    redis.shared.publish(this.channel, payload).catch((err: unknown) => {
      // The other instances miss this one; this instance's consoles still hear it.
      this.log.warn({ err }, 'staff feed: frame not shared');
      this.deliver(payload);
    });
  }

  /**
   * Sends the frames, in order, to the staff sockets of every instance, as one message through
   * Redis and one write per socket; never throws, never waits. For feed frames only.
   */
  publishMany(frames: StaffFrame[]): void {
    if (frames.length === 0) return;
    const payloads = frames.map((frame) => JSON.stringify(frame));
    const { redis } = this.options;
    if (!redis || this.subscriber?.status !== 'ready') {
      this.deliverMany(payloads);
      return;
    }
    redis.shared.publish(this.channel, JSON.stringify(payloads)).catch((err: unknown) => {
      this.log.warn({ err }, 'staff feed: frames not shared');
      this.deliverMany(payloads);
    });
  }

  /** This instance's ranking announcement, for its own staff and display sockets. */
  rankingChanged(): void {
    this.teamsToldAt = performance.now();
    this.staffSockets.deliver(RANKING_FRAME);
    this.displaySockets.deliver(RANKING_FRAME);
  }

  join(socket: WebSocket, holder: StaffHolder): void {
    this.holders.set(socket, holder);
    (holder.kind === 'display' ? this.displaySockets : this.staffSockets).join(socket);
  }

  /** Closes this instance's sockets of a session ended here, without waiting for the check. */
  sessionEnded(digest: string): void {
    for (const [socket, holder] of this.holders) {
      if (holder.digest === digest) socket.close(STAFF_SESSION_ENDED, 'signed out');
    }
  }

  /** Open staff and display sockets on this instance. */
  get size(): number {
    return this.holders.size;
  }

  /** Reads the stamp and closes sockets whose session or link ended; one check at a time. */
  check(): Promise<void> {
    this.checking ??= this.runCheck()
      .catch((err: unknown) => this.log.error({ err }, 'staff feed: session check failed'))
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    await this.checking;
    this.staffSockets.closeAll(1001, 'server shutting down');
    this.displaySockets.closeAll(1001, 'server shutting down');
    const subscriber = this.subscriber;
    this.subscriber = undefined;
    subscriber?.disconnect();
  }

  private deliver(payload: string): void {
    if (payload.startsWith(CHAT_FRAME_START)) {
      // What players write is for those who moderate it, not for viewers.
      this.staffSockets.deliver(payload, (socket) => {
        const role = this.holders.get(socket)?.role;
        return role !== undefined && roleAllows(role, 'moderator');
      });
      return;
    }
    this.noteTeams([payload]);
    this.staffSockets.deliver(payload);
    // A display hears the ranking only: nothing about players or answers reaches a venue PC.
    if (payload === RANKING_FRAME) this.displaySockets.deliver(payload);
  }

  private deliverMany(payloads: string[]): void {
    this.noteTeams(payloads);
    // Displays hear none of these: a batch holds feed frames only.
    this.staffSockets.deliverAll(payloads.filter((payload) => payload !== RANKING_FRAME));
  }

  private noteTeams(payloads: string[]): void {
    const told = payloads.some(
      (payload) =>
        payload === RANKING_FRAME || TEAMS_FRAME_KINDS.some((kind) => payload.includes(kind)),
    );
    if (told) this.teamsToldAt = performance.now();
  }

  private forget(socket: WebSocket): void {
    const holder = this.holders.get(socket);
    this.holders.delete(socket);
    if (holder && ![...this.holders.values()].some((h) => h.digest === holder.digest)) {
      this.deadlines.delete(holder.digest);
    }
  }

  private async runCheck(): Promise<void> {
    if (this.holders.size === 0) return;
    const { db, idleMs } = this.options;
    const stamp = await readStamp(db, STAFF_STAMP);
    const now = Date.now();
    const everything = stamp === undefined || stamp !== this.stamp;
    const sessions = new Set<string>();
    const links = new Set<string>();
    for (const { kind, digest } of this.holders.values()) {
      if (kind === 'display') {
        if (everything) links.add(digest);
      } else if (everything || !((this.deadlines.get(digest) ?? -Infinity) >= now)) {
        sessions.add(digest);
      }
    }
    const [liveSessions, liveLinks] = await Promise.all([
      liveStaffSessions(db, [...sessions]),
      liveDisplayLinks(db, [...links]),
    ]);
    const standing = new Set(liveLinks.map((row) => row.digest));
    const deadlineOf = new Map(
      liveSessions.map((row) => [row.digest, Date.parse(row.last_used_at) + idleMs]),
    );
    const ended = new Map<string, string>();
    for (const digest of links)
      if (!standing.has(digest)) ended.set(digest, 'display link revoked');
    for (const digest of sessions) {
      const deadline = deadlineOf.get(digest);
      if (deadline !== undefined && Date.now() <= deadline) this.deadlines.set(digest, deadline);
      else ended.set(digest, deadline === undefined ? 'signed out' : 'session expired');
    }
    if (ended.size > 0) {
      for (const [socket, holder] of this.holders) {
        const reason = ended.get(holder.digest);
        if (reason) socket.close(STAFF_SESSION_ENDED, reason);
      }
    }
    // Only once everything was read: a failed check is tried again at the next tick.
    this.stamp = stamp;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The staff channel: `app.staffFeed.publish({ type: 'feed', entry })`. */
    staffFeed: StaffFeed;
  }
}
