// Records the game server sends, as the server's own schemas (in `contract`) describe them.
// Types only: TypeBox stays out of the app bundle.
export type {
  AnswerRecord,
  ChatMessage,
  Choice,
  GameClock,
  GameClosedReason,
  NewsItem,
  Notice as UrgentNotice,
  Player,
  Puzzle,
  Quest,
  RankingEntry,
  Session,
  Team,
  TeamCorrection,
  Translation,
  Treasure,
} from 'contract';

/**
 * An id as the app places it in a path or a request body. Records carry JSON numbers; ids are
 * compared strictly, so one of another type never matches.
 */
export type Id = number | string;
