// Tells the chat of a moderator's removal, so every open chat of the room, on every instance,
// drops the line at once. The staff routes live in another scope than the chat's hub; this
// root-level relay joins them, as ChatAccessEvents does for changes of access.
import type { ChatRemoved } from 'contract';

type Listener = (room: string, frame: string) => Promise<void>;

export class ChatModerationEvents {
  private listener?: Listener;

  /** Sends `{removed: id}` to the room's open chats on every instance. */
  async removed(room: string, id: number): Promise<void> {
    const frame: ChatRemoved = { removed: id };
    await this.listener?.(room, JSON.stringify(frame));
  }

  listen(listener: Listener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chatModeration: ChatModerationEvents;
  }
}
