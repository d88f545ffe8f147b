import type { UnknownAction } from '@reduxjs/toolkit';
import type {
  AnswerRecord,
  NewsItem,
  Player,
  Quest,
  RankingEntry,
  Session,
  Team,
} from '@/api/records';
import type { LanguageCode } from '@/translations/languageCode';
import {
  CHANGE_TEAM_FULFILLED,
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
// team fetch that every sender runs next.
function team(state = initialState.team, action: StoreAction): TeamState {
  switch (action.type) {
    case GET_TEAM_FULFILLED:
    case CREATE_TEAM_FULFILLED:
      return body<Team>(action);
    case SIGN_OUT_USER:
      return initialState.team;
    default:
      return state;
  }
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
};
