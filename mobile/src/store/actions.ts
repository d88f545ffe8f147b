import type { LanguageCode } from '@/translations/languageCode';
import { SESSION_ENDED, SET_LANGUAGE, SIGN_OUT_USER } from './actionTypes';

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
