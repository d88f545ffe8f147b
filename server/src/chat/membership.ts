// Who may use a chat room: the signed-in players of the team that owns it. Open channels are
// checked again at each heartbeat and whenever a player's access changed, so a player who left
// the team or signed out loses the room within moments, silent readers included.
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import { findPlayerByToken } from '../auth/tokens.js';
import { findRoomTeam } from '../repositories/chat.js';
import type { Database, PlayerRow } from '../db/schema.js';
import { forbidden, notFound, unauthenticated, type Refusal } from '../refusal.js';
import { PlayerSockets } from './playerSockets.js';

/** Close code for every refusal of a channel: a browser sees the code, not an HTTP status. */
export const POLICY_VIOLATION = 1008;

export interface Member {
  /** Kept in memory only, to notice a revoked token on an open channel. */
  token: string;
  playerId: number;
  username: string;
  teamId: number;
  room: string;
}

export type Access = { ok: true; teamId: number } | { ok: false; refusal: Refusal };

export class ChatMembership {
  private readonly members = new WeakMap<WebSocket, Member>();
  private readonly playerSockets = new PlayerSockets();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly tokenIdleMs: () => number,
  ) {}

  async authorise(player: PlayerRow | null | undefined, room: string): Promise<Access> {
    if (!player) return { ok: false, refusal: unauthenticated('Sign in to use the chat') };
    const team = await findRoomTeam(this.db, room);
    if (!team) return { ok: false, refusal: notFound('No such chat room') };
    if (player.team_id !== team.id) {
      return { ok: false, refusal: forbidden('Only the team can read its chat') };
    }
    return { ok: true, teamId: team.id };
  }

  async stillMember(member: Member): Promise<boolean> {
    const player = await findPlayerByToken(this.db, member.token, this.tokenIdleMs());
    return player?.id === member.playerId && player.team_id === member.teamId;
  }

  /** Remembers who holds the socket, until it closes. */
  admit(socket: WebSocket, member: Member): void {
    this.members.set(socket, member);
    this.playerSockets.add(member.playerId, socket);
    socket.once('close', () => this.playerSockets.remove(member.playerId, socket));
  }

  /** Closes those of the sockets whose holder is no longer a member of the room's team. */
  async recheck(sockets: Iterable<WebSocket>): Promise<void> {
    for (const socket of sockets) {
      const member = this.members.get(socket);
      if (!member || !(await this.stillMember(member))) {
        socket.close(POLICY_VIOLATION, 'not a member of this team');
      }
    }
  }

  async recheckPlayer(playerId: number): Promise<void> {
    await this.recheck(this.playerSockets.of(playerId));
  }
}

/** The close reason of a channel refused before it opened. */
export function closeReason(refusal: Refusal): string {
  const reasons: Partial<Record<Refusal['kind'], string>> = {
    unauthenticated: 'unauthorized',
    'not-found': 'no such room',
  };
  return reasons[refusal.kind] ?? 'forbidden';
}
