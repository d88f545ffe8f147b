import type { LanguageCode } from '@/translations/languageCode';
import type { GameClosed } from '@/api/gameClock';
import type { Treasure } from '@/api/records';
import {
  ANSWER_KEPT,
  CORRECTIONS_SEEN,
  KEPT_ANSWER_SETTLED,
  KEPT_TREASURE_SETTLED,
  NOTICE_DISMISSED,
  SESSION_ENDED,
  SET_LANGUAGE,
  SIGN_OUT_USER,
  TREASURE_KEPT,
  URGENT_NOTICE_DISMISSED,
} from './actionTypes';
import type { KeptAnswer } from './reducers';

export function setUserLanguage(code: LanguageCode) {
  return { type: SET_LANGUAGE, payload: code } as const;
}

export function signOutUser() {
  return { type: SIGN_OUT_USER } as const;
}

/** The server no longer knows the session: `user` empties, the user name is kept for Login. */
export function sessionEnded(username: string | null) {
  return { type: SESSION_ENDED, payload: username } as const;
}

/** An answer that could not be sent, kept to be sent by itself once the server answers. */
export function keepAnswer(answer: KeptAnswer) {
  return { type: ANSWER_KEPT, payload: answer } as const;
}

/** A kept answer got its verdict (or was refused): it leaves the list, its notice is shown. */
export function keptAnswerSettled(
  key: string,
  verdict: 'right' | 'wrong' | 'refused',
  score = 0,
  closed?: GameClosed,
) {
  return {
    type: KEPT_ANSWER_SETTLED,
    payload: { key, verdict, score, ...(closed ? { closed } : {}) },
  } as const;
}

/** A scanned code whose treasure could not be fetched, kept to be fetched once back online. */
export function keepTreasure(code: string) {
  return { type: TREASURE_KEPT, payload: code } as const;
}

/** A kept code was looked up: its treasure is ready to open, or the code is not a treasure. */
export function keptTreasureSettled(code: string, treasure: Treasure | null, closed?: GameClosed) {
  return {
    type: KEPT_TREASURE_SETTLED,
    payload: { code, treasure, ...(closed ? { closed } : {}) },
  } as const;
}

/** The corrections whose notices were shown. */
export function correctionsSeen(ids: number[]) {
  return { type: CORRECTIONS_SEEN, payload: ids } as const;
}

export function dismissNotice(id: string) {
  return { type: NOTICE_DISMISSED, payload: id } as const;
}

/** The player closed an urgent notice's banner; it stays in the list of notices. */
export function dismissUrgentNotice(id: number) {
  return { type: URGENT_NOTICE_DISMISSED, payload: id } as const;
}
