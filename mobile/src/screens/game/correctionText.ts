import type { TeamCorrection } from '@/api';
import { isolated } from '@/components';
import { t, type TranslationKey } from '@/translations';

// Arabic puts the noun in another form for one, two, three to ten and the other numbers; the
// other tables repeat theirs. The sign is the text's own ("+5", "−3"), never a hyphen.
const POINT_KEYS = [
  'correction one point',
  'correction two points',
  'correction points few',
  'correction points',
] as const satisfies readonly TranslationKey[];

/** "+5 points: photo bonus" in the display language; the reason as the organiser wrote it. */
export function correctionText(correction: Pick<TeamCorrection, 'points' | 'reason' | 'reverses'>) {
  const n = Math.abs(correction.points);
  const rest = n % 100;
  const [one, two, few, other] = POINT_KEYS;
  const key = n === 1 ? one : n === 2 ? two : rest >= 3 && rest <= 10 ? few : other;
  const reason =
    correction.reverses === null
      ? isolated(correction.reason)
      : t('correction undone').replace('{reason}', isolated(correction.reason));
  return t(key)
    .replace('{sign}', correction.points < 0 ? '\u2212' : '+')
    .replace('{n}', String(n))
    .replace('{reason}', reason);
}
