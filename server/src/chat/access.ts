// Tells the chat that a player's right to their rooms may have changed (a change of team, a
// sign-out), so their open channels are checked again at once rather than at the next heartbeat.

type Listener = (playerId: number) => void;

export class ChatAccessEvents {
  private readonly listeners = new Set<Listener>();

  /** Called after the change is committed; the chat re-reads the player's access. */
  changed(playerId: number): void {
    for (const listener of this.listeners) listener(playerId);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chatAccess: ChatAccessEvents;
  }
}
