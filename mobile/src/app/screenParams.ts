// The records screens are opened with. Relative, type-only imports keep this file (and the screen
// table beside it) loadable outside the app.
import type { GameClosedReason, NewsItem, Puzzle, Quest, Treasure } from '../api/records';

/** Why the game's clock refused a scan or an answer (and when it starts, if not started). */
type GameClosed = { game: GameClosedReason; startsAt?: string };

/** What a quest card shows and what the quest details screen is pushed with. */
export type QuestItem = {
  id: Quest['id'];
  photo: string;
  locationUrl: string;
  title?: string;
  description?: string;
};

/** What a news card shows and what the news details screen is pushed with. */
export type NewsCard = {
  id: NewsItem['id'];
  photo: string;
  /** The server's date text, formatted only when shown. */
  pub_date: string;
  title?: string;
  description?: string;
};

/** What the scanner hands its pop-up: the treasure found, or a way to read again. */
export type ScanOutcome = (
  | {
      isCorrectQrCode: true;
      puzzle: Treasure;
      /** The team's answer to this puzzle, when it has answered it already. */
      answered?: { isCorrect: boolean };
    }
  | {
      isCorrectQrCode: false;
      reactivate?: () => void;
      /** The server never judged the code (no answer, or a server error). */
      connectionFailed?: boolean;
      /** After a failed connection: keeps the code, to open its puzzle once back online. */
      keep?: () => void;
      /** The code read was a team's join code rather than a treasure's. */
      teamCode?: boolean;
      /** Too many unknown codes: the seconds to wait before a new one (null: not said). */
      waitSeconds?: number | null;
      /** The game's clock refused the scan: not started, over or paused. */
      gameClosed?: GameClosed;
    }
) & {
  /** Called once the pop-up has gone, whatever closed it (its button, a tap beside, Escape). */
  closed?: () => void;
};

/** What the puzzle screen hands its pop-up once the server has judged (or refused) the answer. */
export type AnswerOutcome = {
  isCorrectAnswer: boolean;
  /** With a correct answer: the points to show. */
  score?: number;
  /** The server refused the answer (the team had already answered, for one). */
  puzzleResolved?: boolean;
  /** The game's clock refused the answer: not started, over or paused. */
  gameClosed?: GameClosed;
  /** The answer never got a verdict (no answer, or a server error): `retry` sends it again. */
  connectionFailed?: boolean;
  retry?: () => void;
  /** After a failed connection: keeps the answer, to be sent by itself once back online. */
  keep?: () => void;
};

/** The fields of the scanned `Treasure` the puzzle screen is opened with. */
export type PuzzleParams = { puzzle: Puzzle; quest?: Quest | null };
