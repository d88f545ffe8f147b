export {
  RankingAnnouncer,
  RANKING_CHANGED_FRAME,
  ANNOUNCE_INTERVAL_MS,
  type RankingAnnouncerOptions,
} from './announcer.js';
export { answerPings, PING_FRAME, PONG_FRAME } from './heartbeat.js';
export { liveRankingPlugin, type LiveRankingOptions } from './plugin.js';
export { capChannelsPerAddress, capConnectionsPerAddress } from './addressCaps.js';
export {
  LiveChannels,
  SESSION_ENDED,
  TOO_MANY_CHANNELS,
  type LiveChannelsOptions,
  type OpenChannel,
} from './channels.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tell it after a change of the ranking: `app.liveRanking.changed()`. */
    liveRanking: import('./announcer.js').RankingAnnouncer;
  }
}
