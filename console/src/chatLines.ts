// The moderated chat's lines: the page as read, with the lines and removals the staff channel
// brought since, in id order and each line once.
import type { ModerationLine } from 'contract';

export function mergeChatLines(
  read: readonly ModerationLine[],
  heard: readonly ModerationLine[],
  removals: ReadonlyMap<number, ModerationLine['removed']>,
): ModerationLine[] {
  const byId = new Map<number, ModerationLine>();
  for (const line of [...read, ...heard]) if (!byId.has(line.id)) byId.set(line.id, line);
  return [...byId.values()]
    .sort((a, b) => a.id - b.id)
    .map((line) => {
      const removed = removals.get(line.id);
      return removed && !line.removed ? { ...line, removed } : line;
    });
}
