// The limits of messages to teams, as the server's schemas set them (the contract's values; the
// console takes only types from it, so TypeBox stays out of its bundle).
import type { MessageLanguage } from 'contract';

export const MESSAGE_LANGUAGES: readonly MessageLanguage[] = ['fr', 'en', 'ar'];
export const PICTURE_MAX_BYTES = 4 * 1024 * 1024;
export const NOTICE_MAX = 200;
