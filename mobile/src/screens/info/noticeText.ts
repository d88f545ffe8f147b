import type { UrgentNotice } from '@/api';
import { isolated } from '@/components';

/**
 * A notice in the player's language when the organiser wrote one, else as written, set apart
 * so a line in another direction keeps its own order.
 */
export function noticeText(notice: UrgentNotice, language: string | null): string {
  const own = language ? notice.translations[language] : undefined;
  return own || isolated(notice.text);
}
