import type { RankingEntry } from '@/api';
import type { IconName } from '@/components';
import type { RankingPlaces } from '@/store';
import type { TranslationKey } from '@/translations';

export type Trend = 'up' | 'equal' | 'down';

/** One line of the ranking screen. */
export interface RankingRow {
  action: Trend;
  team: string;
  points: string;
}

/** The mark of each trend: its icon, colour and spoken name. */
export const TREND_MARKS: Record<Trend, { icon: IconName; color: string; label: TranslationKey }> =
  {
    up: { icon: 'md-arrow-dropup', color: '#23d215', label: 'trend up' },
    equal: { icon: 'md-reorder', color: '#000000', label: 'trend equal' },
    down: { icon: 'md-arrow-dropdown', color: '#d31615', label: 'trend down' },
  };

/**
 * Rows in the server's order: places come from that order alone. A team's trend compares its
 * place with the one it held before the last move; a team not ranked then is 'equal'.
 */
export function rankingRows(ranking: readonly RankingEntry[], places: RankingPlaces): RankingRow[] {
  const before = new Map(places.previous.map((name, index) => [name, index]));
  return ranking.map((entry, index) => {
    const earlier = before.get(entry.name);
    const action: Trend =
      earlier === undefined || earlier === index ? 'equal' : earlier > index ? 'up' : 'down';
    return { action, team: entry.name, points: `${entry.score} Pts` };
  });
}
