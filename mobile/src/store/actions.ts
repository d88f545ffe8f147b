import type { LanguageCode } from '@/translations/languageCode';
import { SET_LANGUAGE, SIGN_OUT_USER } from './actionTypes';

export function setUserLanguage(code: LanguageCode) {
  return { type: SET_LANGUAGE, payload: code } as const;
}

export function signOutUser() {
  return { type: SIGN_OUT_USER } as const;
}
