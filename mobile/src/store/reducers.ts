import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import type { GameClock, GameClosed } from '@/api/gameClock';
import type {
  AnswerRecord,
  Id,
  NewsItem,
  Player,
  Quest,
  RankingEntry,
  Session,
  Team,
  TeamCorrection,
  Treasure,
  UrgentNotice,
} from '@/api/records';
import type { LanguageCode } from '@/translations/languageCode';
import {
  ANSWER_KEPT,
  CHANGE_TEAM_FULFILLED,
  CORRECTIONS_SEEN,
  FULFILLED,
  GET_CORRECTIONS_FULFILLED,
  GET_ANSWERS,
  GET_NEWS,
  GET_QUESTS,
  GET_RANKING,
  GET_TEAM,
  KEPT_ANSWER_SETTLED,
  KEPT_TREASURE_SETTLED,
  NOTICE_DISMISSED,
  TREASURE_KEPT,
  CREATE_TEAM_FULFILLED,
  GET_ANSWERS_FULFILLED,
  GET_GAME_CLOCK_FULFILLED,
  GET_NEWS_FULFILLED,
  GET_QUESTS_FULFILLED,
  GET_RANKING_FULFILLED,
  GET_TEAM_FULFILLED,
  GET_URGENT_NOTICES_FULFILLED,
  REJECTED,
  SESSION_ENDED,
  SET_LANGUAGE,
  SIGN_IN_USER_FULFILLED,
  SIGN_OUT_USER,
  SIGN_UP_USER_FULFILLED,
  UPDATE_USER_PROFILE_FULFILLED,
  URGENT_NOTICE_DISMISSED,
} from './actionTypes';

/** Empty record when nobody is signed in, so screens test `player` before reading it. */
export type UserState = Partial<Session>;
/** Empty record without a team; a non-empty `hash` is what says the player has one. */
export type TeamState = Partial<Team>;

/**
 * Team names in ranking order: as last fetched, and as before the last fetch that moved a team.
 * What the ranking's trend marks compare.
 */
export interface RankingPlaces {
  latest: string[];
  previous: string[];
}

/** An answer waiting for the network, with the key of its first send (scored at most once). */
export interface KeptAnswer {
  team: string;
  puzzle: Id;
  choice: Id;
  key: string;
  /** The puzzle's points, told in the verdict's notice. */
  score: number;
}

/** What Main tells about the answers and treasures that waited for the network. */
export type Notice =
  | {
      id: string;
      kind: 'answer';
      verdict: 'right' | 'wrong' | 'refused';
      score: number;
      /** Set when the game's clock refused it. */
      closed?: GameClosed;
    }
  | { id: string; kind: 'treasure'; treasure: Treasure | null; closed?: GameClosed };

/** The game's clock as last read, and how far the server's clock is ahead of the phone's. */
export type GameClockState = (GameClock & { offsetMs: number }) | null;

export interface AppState {
  language: LanguageCode | null;
  user: UserState;
  news: NewsItem[];
  ranking: RankingEntry[];
  rankingPlaces: RankingPlaces;
  team: TeamState;
  quests: Quest[];
  answers: AnswerRecord[];
  /** The user name of a session the server ended, offered again by the Login screen. */
  endedSessionName: string | null;
  keptAnswers: KeptAnswer[];
  /** Scanned codes whose treasure is fetched once the server answers again. */
  keptTreasures: string[];
  notices: Notice[];
  gameClock: GameClockState;
  /** The team's score corrections as last fetched, oldest first. */
  corrections: TeamCorrection[];
  /** Ids of the corrections already told of on this phone: each notice shows once. */
  seenCorrections: number[];
  /** The organisers' urgent notices to the player's team, newest first. */
  urgentNotices: UrgentNotice[];
  /** The ids of the urgent notices whose banner the player closed. */
  dismissedNotices: number[];
  /** The list requests whose last fetch failed (not kept on the device). */
  listFailures: string[];
}

/** Any action: a plain one, a fulfilled or rejected request, or one of the restore's own. */
export type StoreAction = UnknownAction;

export const initialState: AppState = {
  language: null,
  user: {},
  news: [],
  ranking: [],
  rankingPlaces: { latest: [], previous: [] },
  team: {},
  quests: [],
  answers: [],
  endedSessionName: null,
  keptAnswers: [],
  keptTreasures: [],
  notices: [],
  gameClock: null,
  corrections: [],
  seenCorrections: [],
  urgentNotices: [],
  dismissedNotices: [],
  listFailures: [],
};

/** The parsed body of a fulfilled request. */
function body<T>(action: StoreAction): T {
  return (action.payload as { data: T }).data;
}

/** A fulfilled list replaces the slice; a body that is not a list leaves it as it was. */
function listBody<T>(state: T[], action: StoreAction): T[] {
  const data = body<unknown>(action);
  return Array.isArray(data) ? (data as T[]) : state;
}

function isRefusedSession(action: StoreAction): boolean {
  if (!action.type.endsWith(REJECTED)) return false;
  const payload = action.payload as { response?: { status?: unknown } } | null | undefined;
  return payload?.response?.status === 401;
}

function language(state = initialState.language, action: StoreAction): AppState['language'] {
  switch (action.type) {
    case SET_LANGUAGE:
      return action.payload as LanguageCode;
    case SIGN_OUT_USER:
      return initialState.language;
    default:
      return state;
  }
}

function user(state = initialState.user, action: StoreAction): UserState {
  switch (action.type) {
    case SIGN_OUT_USER:
    case SESSION_ENDED:
      return initialState.user;
    case SIGN_IN_USER_FULFILLED:
    case SIGN_UP_USER_FULFILLED:
      return body<Session>(action);
    case UPDATE_USER_PROFILE_FULFILLED:
    case CHANGE_TEAM_FULFILLED:
      return { ...state, player: body<Player>(action) };
    default:
      return isRefusedSession(action) ? initialState.user : state;
  }
}

// CHANGE_TEAM_FULFILLED carries a Player, not a Team: `team` keeps its value until the
// team fetch that every sender runs next. A ranking fetched brings the team's score and place
// (its position in the ranking), so following the ranking needs no fetch of the team.
function team(state = initialState.team, action: StoreAction): TeamState {
  switch (action.type) {
    case GET_TEAM_FULFILLED:
    case CREATE_TEAM_FULFILLED:
      return body<Team>(action);
    case GET_RANKING_FULFILLED:
      return placedInRanking(state, body<unknown>(action));
    case SIGN_OUT_USER:
      return initialState.team;
    default:
      return state;
  }
}

function placedInRanking(state: TeamState, ranking: unknown): TeamState {
  if (state.name === undefined || !Array.isArray(ranking)) return state;
  const index = (ranking as RankingEntry[]).findIndex((entry) => entry.name === state.name);
  if (index < 0) return state;
  const { score } = (ranking as RankingEntry[])[index];
  const rank = index + 1;
  return score === state.score && rank === state.rank ? state : { ...state, score, rank };
}

function answers(state = initialState.answers, action: StoreAction): AnswerRecord[] {
  switch (action.type) {
    case GET_ANSWERS_FULFILLED:
      return listBody(state, action);
    case SIGN_OUT_USER:
      return initialState.answers;
    default:
      return state;
  }
}

function news(state = initialState.news, action: StoreAction): NewsItem[] {
  return action.type === GET_NEWS_FULFILLED ? listBody(state, action) : state;
}

function ranking(state = initialState.ranking, action: StoreAction): RankingEntry[] {
  return action.type === GET_RANKING_FULFILLED ? listBody(state, action) : state;
}

// A fetch that finds every team in its place (the 15 s fallback, a refresh) keeps the earlier
// order as the comparison, so the marks show the last move rather than vanishing at once.
function rankingPlaces(state = initialState.rankingPlaces, action: StoreAction): RankingPlaces {
  if (action.type !== GET_RANKING_FULFILLED) return state;
  const data = body<unknown>(action);
  if (!Array.isArray(data)) return state;
  const names = (data as RankingEntry[]).map((entry) => entry.name);
  const same =
    names.length === state.latest.length && names.every((name, i) => name === state.latest[i]);
  return same ? state : { latest: names, previous: state.latest };
}

function quests(state = initialState.quests, action: StoreAction): Quest[] {
  return action.type === GET_QUESTS_FULFILLED ? listBody(state, action) : state;
}

function endedSessionName(
  state = initialState.endedSessionName,
  action: StoreAction,
): string | null {
  switch (action.type) {
    case SESSION_ENDED:
      return typeof action.payload === 'string' ? action.payload : state;
    case SIGN_IN_USER_FULFILLED:
    case SIGN_UP_USER_FULFILLED:
    case SIGN_OUT_USER:
      return null;
    default:
      return state;
  }
}

// One kept answer per team and puzzle: the server would refuse a second one anyway.
function keptAnswers(state = initialState.keptAnswers, action: StoreAction): KeptAnswer[] {
  switch (action.type) {
    case ANSWER_KEPT: {
      const answer = action.payload as KeptAnswer;
      const known = state.some(
        (kept) =>
          kept.key === answer.key || (kept.team === answer.team && kept.puzzle === answer.puzzle),
      );
      return known ? state : [...state, answer];
    }
    case KEPT_ANSWER_SETTLED: {
      const { key } = action.payload as { key: string };
      return state.filter((kept) => kept.key !== key);
    }
    case SIGN_OUT_USER:
      return initialState.keptAnswers;
    default:
      return state;
  }
}

function keptTreasures(state = initialState.keptTreasures, action: StoreAction): string[] {
  switch (action.type) {
    case TREASURE_KEPT: {
      const code = action.payload as string;
      return state.includes(code) ? state : [...state, code];
    }
    case KEPT_TREASURE_SETTLED: {
      const { code } = action.payload as { code: string };
      return state.filter((kept) => kept !== code);
    }
    case SIGN_OUT_USER:
      return initialState.keptTreasures;
    default:
      return state;
  }
}

function notices(state = initialState.notices, action: StoreAction): Notice[] {
  switch (action.type) {
    case KEPT_ANSWER_SETTLED: {
      const { key, verdict, score, closed } = action.payload as {
        key: string;
        verdict: 'right' | 'wrong' | 'refused';
        score: number;
        closed?: GameClosed;
      };
      const notice: Notice = { id: `answer ${key}`, kind: 'answer', verdict, score };
      return [...state, closed ? { ...notice, closed } : notice];
    }
    case KEPT_TREASURE_SETTLED: {
      const { code, treasure, closed } = action.payload as {
        code: string;
        treasure: Treasure | null;
        closed?: GameClosed;
      };
      const notice: Notice = { id: `treasure ${code}`, kind: 'treasure', treasure };
      return [...state, closed ? { ...notice, closed } : notice];
    }
    case NOTICE_DISMISSED:
      return state.filter((notice) => notice.id !== action.payload);
    case SIGN_OUT_USER:
      return initialState.notices;
    default:
      return state;
  }
}

function gameClock(state = initialState.gameClock, action: StoreAction): GameClockState {
  switch (action.type) {
    case GET_GAME_CLOCK_FULFILLED: {
      const clock = body<GameClock | null>(action);
      const serverNow = clock ? Date.parse(clock.now) : NaN;
      if (!clock || typeof clock.phase !== 'string' || Number.isNaN(serverNow)) return state;
      return { ...clock, offsetMs: serverNow - Date.now() };
    }
    case SIGN_OUT_USER:
      return initialState.gameClock;
    default:
      return state;
  }
}

function corrections(state = initialState.corrections, action: StoreAction): TeamCorrection[] {
  switch (action.type) {
    case GET_CORRECTIONS_FULFILLED:
      return listBody(state, action);
    case SIGN_OUT_USER:
    case CHANGE_TEAM_FULFILLED:
      return initialState.corrections;
    default:
      return state;
  }
}

function urgentNotices(state = initialState.urgentNotices, action: StoreAction): UrgentNotice[] {
  switch (action.type) {
    case GET_URGENT_NOTICES_FULFILLED:
      return listBody(state, action);
    case SIGN_OUT_USER:
      return initialState.urgentNotices;
    default:
      return state;
  }
}

/** Kept past a sign-out: correction ids are the server's, so a notice never shows twice here. */
const SEEN_CORRECTIONS_KEPT = 500;

function seenCorrections(state = initialState.seenCorrections, action: StoreAction): number[] {
  if (action.type !== CORRECTIONS_SEEN) return state;
  const ids = (action.payload as number[]).filter((id) => !state.includes(id));
  return ids.length === 0 ? state : [...state, ...ids].slice(-SEEN_CORRECTIONS_KEPT);
}

/** Enough to cover the notices the server lists (its latest hundred). */
const DISMISSED_KEPT = 200;

function dismissedNotices(state = initialState.dismissedNotices, action: StoreAction): number[] {
  if (action.type !== URGENT_NOTICE_DISMISSED) return state;
  const id = action.payload as number;
  return state.includes(id) ? state : [...state, id].slice(-DISMISSED_KEPT);
}

const LIST_REQUESTS = [GET_TEAM, GET_QUESTS, GET_ANSWERS, GET_NEWS, GET_RANKING];

// What lets a list screen offer "Retry" where its fetch left it empty.
function listFailures(state = initialState.listFailures, action: StoreAction): string[] {
  const type = LIST_REQUESTS.find(
    (request) => action.type === request + REJECTED || action.type === request + FULFILLED,
  );
  if (!type) return state;
  const failed = action.type.endsWith(REJECTED);
  if (failed === state.includes(type)) return state;
  return failed ? [...state, type] : state.filter((entry) => entry !== type);
}

export const rootReducers = {
  language,
  user,
  news,
  ranking,
  rankingPlaces,
  team,
  quests,
  answers,
  endedSessionName,
  keptAnswers,
  keptTreasures,
  notices,
  gameClock,
  corrections,
  seenCorrections,
  urgentNotices,
  dismissedNotices,
  listFailures,
};

/**
 * While the ranking is frozen, `/classement/` is the ranking of the freeze time: the team card
 * keeps what its own team read gave (its live score, its frozen place) rather than take the
 * frozen score from it.
 */
export function keepTeamWhileFrozen<S extends Pick<AppState, 'team' | 'gameClock'>>(
  reducer: Reducer<S, UnknownAction>,
): Reducer<S, UnknownAction> {
  return (state, action) => {
    const next = reducer(state, action);
    if (action.type !== GET_RANKING_FULFILLED || !state || !next.gameClock?.frozen) return next;
    return next.team === state.team ? next : { ...next, team: state.team };
  };
}
