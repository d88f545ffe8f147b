// The channels each player holds open on this instance, oldest first, so a player cannot
// multiply their share of a room by opening many sockets.
import type { WebSocket } from 'ws';

export class PlayerSockets {
  private readonly byPlayer = new Map<number, { room: string; socket: WebSocket }[]>();

  /** Adds a channel; returns the player's oldest channels of that room beyond `perRoom`. */
  add(playerId: number, room: string, socket: WebSocket, perRoom: number): WebSocket[] {
    const open = this.byPlayer.get(playerId) ?? [];
    open.push({ room, socket });
    this.byPlayer.set(playerId, open);
    const inRoom = open.filter((entry) => entry.room === room);
    return inRoom.slice(0, Math.max(0, inRoom.length - perRoom)).map((entry) => entry.socket);
  }

  remove(playerId: number, socket: WebSocket): void {
    const open = this.byPlayer.get(playerId);
    if (!open) return;
    const rest = open.filter((entry) => entry.socket !== socket);
    if (rest.length > 0) this.byPlayer.set(playerId, rest);
    else this.byPlayer.delete(playerId);
  }

  of(playerId: number): WebSocket[] {
    return (this.byPlayer.get(playerId) ?? []).map((entry) => entry.socket);
  }
}
