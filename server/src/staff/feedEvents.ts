// What the players do, told to the consoles as it happens. A player's request never waits for
// it and never fails for it: entries are gathered for a moment and published together after
// the replies' work, the answers among them read in one query, errors only logged. At 300
// answers a second this is ten reads and ten writes per console a second instead of one of
// each per answer.
import type { FeedEntry } from 'contract';
import type { FastifyInstance } from 'fastify';
import { feedAnswersByIds } from '../repositories/staffReads.js';

/** Well within the second in which a console must show an answer. */
export const FEED_BATCH_MS = 100;

type Pending = { answerId: number } | { entry: FeedEntry };

class FeedBatch {
  #pending: Pending[] = [];
  #timer?: NodeJS.Timeout;

  constructor(private readonly app: FastifyInstance) {
    app.addHook('onClose', async () => {
      clearTimeout(this.#timer);
      this.#pending = [];
    });
  }

  add(item: Pending): void {
    this.#pending.push(item);
    this.#timer ??= setTimeout(() => void this.#flush(), FEED_BATCH_MS);
  }

  async #flush(): Promise<void> {
    this.#timer = undefined;
    const items = this.#pending;
    this.#pending = [];
    const { app } = this;
    try {
      const ids = items.flatMap((item) => ('answerId' in item ? [item.answerId] : []));
      const answers = new Map(
        (ids.length ? await feedAnswersByIds(app.db, ids) : []).map((a) => [a.id, a]),
      );
      const frames = items.flatMap((item) => {
        const entry = 'entry' in item ? item.entry : answers.get(item.answerId);
        return entry ? [{ type: 'feed' as const, entry }] : [];
      });
      app.staffFeed.publishMany(frames);
    } catch (err) {
      app.log.error({ err }, 'staff feed: entries not published');
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Feed entries waiting to be published together. */
    feedBatch: FeedBatch;
  }
}

/** Called once as the app is built; every scope reaches the batch through the app. */
export function installFeedEvents(app: FastifyInstance): void {
  app.decorate('feedBatch', new FeedBatch(app));
}

function add(app: FastifyInstance, item: Pending): void {
  app.feedBatch.add(item);
}

export const feedEvents = {
  answered(app: FastifyInstance, answerId: number): void {
    add(app, { answerId });
  },
  teamCreated(app: FastifyInstance, team: { id: number; name: string; created_at: string }): void {
    add(app, {
      entry: { kind: 'team', at: team.created_at, team: { id: Number(team.id), name: team.name } },
    });
  },
  joined(
    app: FastifyInstance,
    at: string,
    team: { id: number; name: string },
    player: { id: number; username: string },
  ): void {
    add(app, {
      entry: {
        kind: 'join',
        at,
        team: { id: Number(team.id), name: team.name },
        player: { id: Number(player.id), username: player.username },
      },
    });
  },
  registered(app: FastifyInstance, player: { id: number; username: string; created_at: string }) {
    add(app, {
      entry: {
        kind: 'registration',
        at: player.created_at,
        player: { id: Number(player.id), username: player.username },
      },
    });
  },
};
