import type { UnknownAction } from '@reduxjs/toolkit';
import type {
  AnswerRecord,
  Id,
  NewsItem,
  Player,
  Quest,
  RankingEntry,
  Session,
  Team,
  Treasure,
} from '@/api/records';
import type { LanguageCode } from '@/translations/languageCode';
import {
  ANSWER_KEPT,
  CHANGE_TEAM_FULFILLED,
  FULFILLED,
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
  GET_NEWS_FULFILLED,
  GET_QUESTS_FULFILLED,
  GET_RANKING_FULFILLED,
  GET_TEAM_FULFILLED,
  REJECTED,
  SESSION_ENDED,
  SET_LANGUAGE,
  SIGN_IN_USER_FULFILLED,
  SIGN_OUT_USER,
  SIGN_UP_USER_FULFILLED,
  UPDATE_USER_PROFILE_FULFILLED,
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
  | { id: string; kind: 'answer'; verdict: 'right' | 'wrong' | 'refused'; score: number }
  | { id: string; kind: 'treasure'; treasure: Treasure | null };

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
      const { key, verdict, score } = action.payload as {
        key: string;
        verdict: 'right' | 'wrong' | 'refused';
        score: number;
      };
      return [...state, { id: `answer ${key}`, kind: 'answer', verdict, score }];
    }
    case KEPT_TREASURE_SETTLED: {
      const { code, treasure } = action.payload as { code: string; treasure: Treasure | null };
      return [...state, { id: `treasure ${code}`, kind: 'treasure', treasure }];
    }
    case NOTICE_DISMISSED:
      return state.filter((notice) => notice.id !== action.payload);
    case SIGN_OUT_USER:
      return initialState.notices;
    default:
      return state;
  }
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
  listFailures,
};
