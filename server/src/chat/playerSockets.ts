// The chat channels each player holds open on this instance, to look at again when their
// access changes.
import type { WebSocket } from 'ws';

export class PlayerSockets {
  private readonly byPlayer = new Map<number, Set<WebSocket>>();

  add(playerId: number, socket: WebSocket): void {
    const open = this.byPlayer.get(playerId) ?? new Set();
    open.add(socket);
    this.byPlayer.set(playerId, open);
  }

  remove(playerId: number, socket: WebSocket): void {
    const open = this.byPlayer.get(playerId);
    open?.delete(socket);
    if (open?.size === 0) this.byPlayer.delete(playerId);
  }

  of(playerId: number): WebSocket[] {
    return [...(this.byPlayer.get(playerId) ?? [])];
  }
}
