// Action types are texts equal to their names; rejected forms are built by the store only.

export const FULFILLED = '_FULFILLED';
export const REJECTED = '_REJECTED';

export const SET_LANGUAGE = 'SET_LANGUAGE';
export const SIGN_OUT_USER = 'SIGN_OUT_USER';
export const SESSION_ENDED = 'SESSION_ENDED';
export const ANSWER_KEPT = 'ANSWER_KEPT';
export const KEPT_ANSWER_SETTLED = 'KEPT_ANSWER_SETTLED';
export const TREASURE_KEPT = 'TREASURE_KEPT';
export const KEPT_TREASURE_SETTLED = 'KEPT_TREASURE_SETTLED';
export const NOTICE_DISMISSED = 'NOTICE_DISMISSED';

export const SIGN_IN_USER = 'SIGN_IN_USER';
export const SIGN_IN_USER_FULFILLED = 'SIGN_IN_USER_FULFILLED';
export const SIGN_UP_USER = 'SIGN_UP_USER';
export const SIGN_UP_USER_FULFILLED = 'SIGN_UP_USER_FULFILLED';
export const UPDATE_USER_PROFILE = 'UPDATE_USER_PROFILE';
export const UPDATE_USER_PROFILE_FULFILLED = 'UPDATE_USER_PROFILE_FULFILLED';
export const CHANGE_TEAM = 'CHANGE_TEAM';
export const CHANGE_TEAM_FULFILLED = 'CHANGE_TEAM_FULFILLED';
export const GET_TEAM = 'GET_TEAM';
export const GET_TEAM_FULFILLED = 'GET_TEAM_FULFILLED';
export const CREATE_TEAM = 'CREATE_TEAM';
export const CREATE_TEAM_FULFILLED = 'CREATE_TEAM_FULFILLED';
export const GET_QUESTS = 'GET_QUESTS';
export const GET_QUESTS_FULFILLED = 'GET_QUESTS_FULFILLED';
export const GET_ANSWERS = 'GET_ANSWERS';
export const GET_ANSWERS_FULFILLED = 'GET_ANSWERS_FULFILLED';
export const GET_NEWS = 'GET_NEWS';
export const GET_NEWS_FULFILLED = 'GET_NEWS_FULFILLED';
export const GET_RANKING = 'GET_RANKING';
export const GET_RANKING_FULFILLED = 'GET_RANKING_FULFILLED';

/** Types whose payload is a pending request. */
export const REQUEST_TYPES = [
  SIGN_IN_USER,
  SIGN_UP_USER,
  UPDATE_USER_PROFILE,
  CHANGE_TEAM,
  GET_TEAM,
  CREATE_TEAM,
  GET_QUESTS,
  GET_ANSWERS,
  GET_NEWS,
  GET_RANKING,
] as const;

export type RequestType = (typeof REQUEST_TYPES)[number];
