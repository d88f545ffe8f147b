export {
  RankingAnnouncer,
  RANKING_CHANGED_FRAME,
  ANNOUNCE_INTERVAL_MS,
  type RankingAnnouncerOptions,
} from './announcer.js';
export { answerPings, PING_FRAME, PONG_FRAME } from './heartbeat.js';
export { liveRankingPlugin, type LiveRankingOptions } from './plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tell it after a change of the ranking: `app.liveRanking.changed()`. */
    liveRanking: import('./announcer.js').RankingAnnouncer;
  }
}
