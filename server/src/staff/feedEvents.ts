// What the players do, told to the consoles as it happens. A player's request never waits for
// it and never fails for it: the entry is published after the reply's work, errors only logged.
import type { FeedEntry } from 'contract';
import type { FastifyInstance } from 'fastify';
import { feedAnswerById } from '../repositories/staffReads.js';

function publish(app: FastifyInstance, entry: () => Promise<FeedEntry | undefined> | FeedEntry) {
  setImmediate(() => {
    Promise.resolve()
      .then(entry)
      .then((found) => {
        if (found) app.staffFeed.publish({ type: 'feed', entry: found });
      })
      .catch((err: unknown) => app.log.error({ err }, 'staff feed: entry not published'));
  });
}

export const feedEvents = {
  answered(app: FastifyInstance, answerId: number): void {
    publish(app, () => feedAnswerById(app.db, answerId));
  },
  teamCreated(app: FastifyInstance, team: { id: number; name: string; created_at: string }): void {
    publish(app, () => ({
      kind: 'team',
      at: team.created_at,
      team: { id: Number(team.id), name: team.name },
    }));
  },
  joined(
    app: FastifyInstance,
    at: string,
    team: { id: number; name: string },
    player: { id: number; username: string },
  ): void {
    publish(app, () => ({
      kind: 'join',
      at,
      team: { id: Number(team.id), name: team.name },
      player: { id: Number(player.id), username: player.username },
    }));
  },
  registered(app: FastifyInstance, player: { id: number; username: string; created_at: string }) {
    publish(app, () => ({
      kind: 'registration',
      at: player.created_at,
      player: { id: Number(player.id), username: player.username },
    }));
  },
};
