// The feed's model: which entries a filter keeps, their identity (an entry heard live may also
// come in a read), and the merge of a newer page into what is shown.
import type { FeedEntry } from 'contract';

export interface FeedFilter {
  team?: number;
  quest?: number;
}

/** Whether the server would have listed `entry` under `filter`. */
export function feedKeeps(entry: FeedEntry, filter: FeedFilter): boolean {
  if (filter.quest !== undefined && (entry.kind !== 'answer' || entry.quest?.id !== filter.quest))
    return false;
  if (filter.team !== undefined && (entry.kind === 'registration' || entry.team.id !== filter.team))
    return false;
  return true;
}

export function feedKey(entry: FeedEntry): string {
  switch (entry.kind) {
    case 'answer':
      return `a${entry.id}`;
    case 'team':
      return `t${entry.team.id}`;
    case 'join':
      return `j${entry.team.id}-${entry.player.id}-${entry.at}`;
    case 'registration':
      return `r${entry.player.id}`;
    case 'correction':
      return `c${entry.id}`;
  }
}

/** `newer` (newest first) before `shown`, without repeats, newest first, at most `keep`. */
export function mergeNewer(
  newer: readonly FeedEntry[],
  shown: readonly FeedEntry[],
  keep: number,
): FeedEntry[] {
  const seen = new Set<string>();
  const merged: FeedEntry[] = [];
  for (const entry of [...newer, ...shown]) {
    const key = feedKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(entry);
  }
  // Frames may arrive out of order across instances: keep newest first.
  merged.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return merged.slice(0, keep);
}
